/** How long a picture download may go without a byte before it counts as failed. */
export const STALL_MS = 15_000;

export type Bytes = { chunks: Uint8Array[]; size: number; type: string | null };

type Options = {
  signal?: AbortSignal;
  /** No byte for this long, the answer's head included, and the download is given up. */
  stallMs?: number;
  /** The share of the body received so far, when the answer gave its size. */
  onProgress?: (share: number | undefined) => void;
  /** The answer's head has come: the network is answering. */
  onAnswer?: () => void;
  init?: RequestInit;
};

/**
 * GETs `url` and reads its whole body. It fails on a status other than 200, when no byte comes
 * for `stallMs` (a connection that accepts and never answers, or one that stops halfway), or
 * when `signal` aborts; a slow download that keeps bringing bytes goes on.
 */
export async function fetchBytes(url: string, options: Options = {}): Promise<Bytes> {
  const { signal, stallMs = STALL_MS, onProgress, onAnswer, init } = options;
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, stallMs);
  };
  try {
    arm();
    const response = await fetch(url, { ...init, signal: controller.signal });
    if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
    onAnswer?.();
    arm();
    const type = response.headers.get('content-type');
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const reader = response.body?.getReader();
    if (!reader) {
      const body = new Uint8Array(await response.arrayBuffer());
      return { chunks: [body], size: body.length, type };
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      arm();
      onProgress?.(total !== undefined && size <= total ? size / total : undefined);
    }
    return { chunks, size, type };
  } catch (error) {
    if (stalled) throw new Error(`no bytes from ${url} for ${stallMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/** The chunks as one array. */
export function joined({ chunks, size }: Bytes): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}
