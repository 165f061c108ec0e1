import { Config } from '@/config';
import { log, logEnabled } from '@/log';
import { joined } from '@/platform/fetchBytes';

import { type Json, textForm } from './json';
import {
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8InSlices,
  formEncode,
  macrotask,
} from './textCodec';

/** How long the catalogue GET may take, whole body included. */
export const GET_TIMEOUT_MS = 20_000;
/** How long the listing POST may take, whole body included. */
export const POST_TIMEOUT_MS = 20_000;

type RawResponse = { status: number; contentType: string | null; body: Uint8Array };

type Charset = 'utf-8' | 'us-ascii' | 'latin-1';

/** The charset the content type names: UTF-8, ASCII, else Latin-1. */
function charsetOf(contentType: string | null): Charset {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  const charset = match ? match[1].toLowerCase() : '';
  if (charset === 'utf-8' || charset === 'utf8') return 'utf-8';
  if (charset === 'us-ascii' || charset === 'ascii') return 'us-ascii';
  return 'latin-1';
}

/** The body as logged, in its content type's charset; `utf8` is its UTF-8 text when known. */
function textForLog(response: RawResponse, utf8: string | undefined): string {
  switch (charsetOf(response.contentType)) {
    case 'utf-8':
      return utf8 ?? decodeUtf8(response.body);
    case 'us-ascii':
      return decodeAscii(response.body);
    case 'latin-1':
      return decodeLatin1(response.body);
  }
}

// How long the body's chunks are taken in before the event loop gets a turn.
const SLICE_MS = 30;

/**
 * The whole body, read a chunk at a time with the event loop let in between. Taking a body of
 * megabytes in one call (`arrayBuffer()`) is one long task once it has all arrived, a preloaded
 * answer's above all: the browser copies it into one buffer at once.
 */
async function bodyOf(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (performance.now() - sliceStart >= SLICE_MS) {
      await macrotask();
      sliceStart = performance.now();
    }
  }
  return joined({ chunks, size, type: null });
}

// fetch has no client object to close: each call is its own request, and nothing is shared.
// `cancel` ends the request early, when its caller no longer wants the answer.
async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  cancel?: AbortSignal,
): Promise<RawResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const stop = () => controller.abort();
  if (cancel?.aborted) stop();
  cancel?.addEventListener('abort', stop);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await bodyOf(response);
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (timedOut) throw new Error(`request to ${url} timed out after ${timeoutMs} ms`);
    if (controller.signal.aborted) throw new Error(`request to ${url} was cancelled`);
    throw error;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', stop);
  }
}

/** The app's only client of the directory server. */
export class ApiHelper {
  /** GET of the API address followed by `path`: the decoded JSON for status 200, else false. */
  static async get(path = '', timeoutMs = GET_TIMEOUT_MS): Promise<Json | false> {
    const text = await ApiHelper.getText(path, timeoutMs);
    return text === false ? false : (JSON.parse(text) as Json);
  }

  /**
   * The same GET, answering the body's UTF-8 text for status 200, else false; `cancel` ends it
   * early with an error.
   */
  static async getText(
    path = '',
    timeoutMs = GET_TIMEOUT_MS,
    cancel?: AbortSignal,
  ): Promise<string | false> {
    const url = Config.api + path;
    log(url);
    return ApiHelper._read(await send(url, { method: 'GET' }, timeoutMs, cancel));
  }

  /**
   * The same GET, answering the body's bytes for status 200 (to be decoded as UTF-8 by whoever
   * reads them), else false; `cancel` ends it early with an error.
   */
  static async getBytes(
    path = '',
    timeoutMs = GET_TIMEOUT_MS,
    cancel?: AbortSignal,
  ): Promise<Uint8Array | false> {
    const url = Config.api + path;
    log(url);
    const response = await send(url, { method: 'GET' }, timeoutMs, cancel);
    log(String(response.status));
    if (logEnabled) {
      try {
        log(textForLog(response, undefined));
      } catch (error) {
        log(`(a body of ${response.body.length} bytes that is not text: ${String(error)})`);
      }
    }
    return response.status === 200 ? response.body : false;
  }

  /** POST of `body` as URL-encoded form fields, in the map's order. */
  static async post(
    path: string,
    body: Record<string, string>,
    timeoutMs = POST_TIMEOUT_MS,
  ): Promise<Json | false> {
    const text = await ApiHelper._read(await ApiHelper._postForm(path, body, timeoutMs));
    return text === false ? false : (JSON.parse(text) as Json);
  }

  /**
   * The same POST, completing with the answer's status code alone: for a caller to whom the
   * status is the outcome, so a body that is empty, not JSON or not readable changes nothing.
   */
  static async postStatus(
    path: string,
    body: Record<string, string>,
    timeoutMs = POST_TIMEOUT_MS,
  ): Promise<number> {
    const response = await ApiHelper._postForm(path, body, timeoutMs);
    log(String(response.status));
    if (logEnabled) {
      try {
        log(textForLog(response, undefined));
      } catch (error) {
        log(`(a body of ${response.body.length} bytes that is not text: ${String(error)})`);
      }
    }
    return response.status;
  }

  private static async _postForm(
    path: string,
    body: Record<string, string>,
    timeoutMs: number,
  ): Promise<RawResponse> {
    const url = Config.api + path;
    log(url);
    if (logEnabled) log(textForm(body));
    const form = Object.keys(body)
      .map((key) => {
        const value: unknown = body[key];
        if (typeof value !== 'string') throw new TypeError(`form field "${key}" is not text`);
        return `${formEncode(key)}=${formEncode(value)}`;
      })
      .join('&');
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form,
    };
    return send(url, init, timeoutMs);
  }

  /**
   * A 200 body's text (read as UTF-8 whatever the content type says), else false. The body is
   * decoded once; the log line reuses that text, and costs nothing while the log is off.
   */
  private static async _read(response: RawResponse): Promise<string | false> {
    log(String(response.status));
    const ok = response.status === 200;
    let text: string | undefined;
    let failure: unknown;
    if (ok) {
      try {
        text = await decodeUtf8InSlices(response.body);
      } catch (error) {
        failure = error;
      }
    }
    if (logEnabled) log(textForLog(response, text));
    if (failure !== undefined) throw failure;
    return ok ? (text as string) : false;
  }
}
