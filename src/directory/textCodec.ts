// The runtime's own TextDecoder does the UTF-8 work where there is one (browsers; Expo installs
// one on phones); the strict decoder written out here is the fallback and names the offset of a
// bad byte. Both keep a leading byte-order mark, which JSON then refuses.

const CHUNK = 8192;

function fromCodeUnits(units: Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    text += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return text;
}

function invalid(charset: string, index: number): never {
  throw new TypeError(`invalid ${charset} byte at offset ${index}`);
}

type Decode = (bytes: Uint8Array) => string;

/** The runtime's strict UTF-8 decoder, or undefined when it has none. */
export function platformUtf8Decoder(): Decode | undefined {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder !== 'function') return undefined;
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

let platformDecode: Decode | undefined | null = null;

/** UTF-8 bytes to text; any malformed, overlong, surrogate or truncated sequence is an error. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (platformDecode === null) platformDecode = platformUtf8Decoder();
  if (platformDecode) {
    try {
      return platformDecode(bytes);
    } catch {
      // Only to say where: the written-out decoder throws at the first bad byte.
    }
  }
  return decodeUtf8Fallback(bytes);
}

// A megabyte of a long body is decoded between two turns of the event loop.
const SLICE_BYTES = 1 << 20;

/** A turn of the event loop: resolves in a task of its own. */
export const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * decodeUtf8 for a body of any size: the runtime's decoder takes it a megabyte at a time, with
 * the event loop let in between, so a long body never holds up the page for long.
 */
export async function decodeUtf8InSlices(
  bytes: Uint8Array,
  pause: () => Promise<void> = macrotask,
): Promise<string> {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (bytes.length <= SLICE_BYTES || typeof Decoder !== 'function') return decodeUtf8(bytes);
  const parts: string[] = [];
  try {
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
      const end = Math.min(start + SLICE_BYTES, bytes.length);
      parts.push(decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length }));
      await pause();
    }
  } catch {
    // Only to say where: the written-out decoder throws at the first bad byte.
    return decodeUtf8Fallback(bytes);
  }
  // Copying every part into one text is the longest step (about 150 ms for 16 MB on a slow
  // phone): it has a task of its own, the caller's next work starting in the next one.
  const text = parts.join('');
  await pause();
  return text;
}

/** The written-out strict UTF-8 decoder. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
      continue;
    }
    let code: number;
    let size: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      size = 2;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      size = 3;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      size = 4;
      min = 0x10000;
    } else {
      return invalid('UTF-8', i);
    }
    if (i + size > bytes.length) invalid('UTF-8', i);
    for (let k = 1; k < size; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) invalid('UTF-8', i + k);
      code = (code << 6) | (b & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) invalid('UTF-8', i);
    if (code >= 0x10000) {
      code -= 0x10000;
      units[n++] = 0xd800 + (code >> 10);
      units[n++] = 0xdc00 + (code & 0x3ff);
    } else {
      units[n++] = code;
    }
    i += size;
  }
  return fromCodeUnits(units, n);
}

/** ASCII bytes to text; a byte above 127 is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) invalid('ASCII', i);
  return decodeLatin1(bytes);
}

/** Latin-1 bytes to text: every byte is its own character. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Uint16Array.from(bytes), bytes.length);
}

/** Text to UTF-8 bytes; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      out[n++] = code;
    } else if (code < 0x800) {
      out[n++] = 0xc0 | (code >> 6);
      out[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[n++] = 0xe0 | (code >> 12);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    } else {
      out[n++] = 0xf0 | (code >> 18);
      out[n++] = 0x80 | ((code >> 12) & 0x3f);
      out[n++] = 0x80 | ((code >> 6) & 0x3f);
      out[n++] = 0x80 | (code & 0x3f);
    }
  }
  return out.subarray(0, n);
}

const HEX = '0123456789ABCDEF';

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/**
 * A form field as sent in a URL-encoded body: space as "+", letters, digits and "-._~" as they
 * are, every other UTF-8 byte as "%XX". (encodeURIComponent would leave !'()* alone.)
 */
export function formEncode(text: string): string {
  let out = '';
  for (const b of encodeUtf8(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 0x0f];
  }
  return out;
}
