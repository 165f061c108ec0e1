import { Config } from '@/config';
import { log } from '@/log';

import { type Json, textForm } from './records';
import { decodeAscii, decodeLatin1, decodeUtf8, formEncode } from './textCodec';

/** How long the catalogue GET may take, whole body included. */
export const GET_TIMEOUT_MS = 20_000;
/** How long the listing POST may take, whole body included. */
export const POST_TIMEOUT_MS = 20_000;

type RawResponse = { status: number; contentType: string | null; body: Uint8Array };

/** The body as text in the charset the content type names: UTF-8, ASCII, else Latin-1. */
function decodeForLog(contentType: string | null, body: Uint8Array): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  const charset = match ? match[1].toLowerCase() : '';
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(body);
  if (charset === 'us-ascii' || charset === 'ascii') return decodeAscii(body);
  return decodeLatin1(body);
}

// fetch has no client object to close: each call is its own request, and nothing is shared.
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<RawResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (controller.signal.aborted) {
      throw new Error(`request to ${url} timed out after ${timeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The app's only client of the directory server. */
export class ApiHelper {
  /** GET of the API address followed by `path`: the decoded JSON for status 200, else false. */
  static async get(path = '', timeoutMs = GET_TIMEOUT_MS): Promise<Json | false> {
    const text = await ApiHelper.getText(path, timeoutMs);
    return text === false ? false : (JSON.parse(text) as Json);
  }

  /** The same GET, answering the body's UTF-8 text for status 200, else false. */
  static async getText(path = '', timeoutMs = GET_TIMEOUT_MS): Promise<string | false> {
    const url = Config.api + path;
    log(url);
    const response = await send(url, { method: 'GET' }, timeoutMs);
    ApiHelper._logResponse(response);
    return response.status === 200 ? decodeUtf8(response.body) : false;
  }

  /** POST of `body` as URL-encoded form fields, in the map's order. */
  static async post(
    path: string,
    body: Record<string, string>,
    timeoutMs = POST_TIMEOUT_MS,
  ): Promise<Json | false> {
    const url = Config.api + path;
    log(url);
    log(textForm(body));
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
    return ApiHelper._checkResult(await send(url, init, timeoutMs));
  }

  private static _logResponse(response: RawResponse): void {
    log(String(response.status));
    log(decodeForLog(response.contentType, response.body));
  }

  private static _checkResult(response: RawResponse): Json | false {
    ApiHelper._logResponse(response);
    if (response.status !== 200) return false;
    return JSON.parse(decodeUtf8(response.body)) as Json;
  }
}
