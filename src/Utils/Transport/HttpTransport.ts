import { appendFilePart, type FilePart } from './FormFile';
import { parseJsonDeferring, type DeferredList } from '../Helpers/DeferredJson';
import { platformName } from '../Platform/PlatformName';

export type { FilePart } from './FormFile';

/** One part of a multipart form: a text field or a file. */
export type FormField = { name: string; value: string } | { name: string; file: FilePart };

export interface HttpAnswer {
  status: number;
  /** Decoded JSON when the content type is application/json, else the text as received. */
  body: unknown;
}

/** No answer came within the post's time limit; the request was given up. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly timeoutMs: number,
    url: string,
  ) {
    super(`no answer within ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The one way the cloud client reaches the network; tests put a fake in its place. */
export interface HttpTransport {
  /** `deferred`: a list in the answer to keep as text until it is read (see `DeferredJson`). */
  postForm(url: string, fields: FormField[], timeoutMs: number, deferred?: DeferredList): Promise<HttpAnswer>;
}

/**
 * Decodes a body: JSON for application/json (any letter case, parameters ignored), text
 * otherwise. With `deferred`, the lists it names are kept as text until they are read.
 */
export function decodeBody(contentType: string | null, text: string, deferred?: DeferredList): unknown {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (media !== 'application/json') return text;
  try {
    return deferred ? parseJsonDeferring(text, deferred) : JSON.parse(text);
  } catch {
    return text;
  }
}

async function formOf(fields: FormField[]): Promise<FormData> {
  const form = new FormData();
  for (const f of fields) {
    if ('file' in f) await appendFilePart(form, f.name, f.file);
    else form.append(f.name, f.value);
  }
  return form;
}

export const fetchTransport: HttpTransport = {
  async postForm(url, fields, timeoutMs, deferred) {
    const form = await formOf(fields);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await fetch(url, { method: 'POST', body: form, signal: controller.signal });
      const text = await res.text();
      return { status: res.status, body: decodeBody(res.headers.get('content-type'), text, deferred) };
    } catch (e) {
      throw timedOut ? new HttpTimeoutError(timeoutMs, url) : e;
    } finally {
      clearTimeout(timer);
    }
  },
};

/**
 * The same post through XMLHttpRequest, which decodes a long answer while it arrives: `fetch`
 * hands over its text only after decoding all of it once the last byte is in, which for a
 * 4 MB records answer in a browser costs over 10 ms more before the page can read it.
 */
export const xhrTransport: HttpTransport = {
  async postForm(url, fields, timeoutMs, deferred) {
    const form = await formOf(fields);
    return new Promise<HttpAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = timeoutMs;
      // Read as UTF-8 whatever the answer names, as fetch's text() does.
      xhr.overrideMimeType('text/plain; charset=utf-8');
      xhr.onload = () => {
        try {
          const body = decodeBody(xhr.getResponseHeader('content-type'), xhr.responseText, deferred);
          resolve({ status: xhr.status, body });
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      xhr.onerror = () => reject(new TypeError(`network request failed: ${url}`));
      xhr.ontimeout = () => reject(new HttpTimeoutError(timeoutMs, url));
      xhr.onabort = () => reject(new Error(`request aborted: ${url}`));
      xhr.send(form);
    });
  },
};

/**
 * Browsers take the XMLHttpRequest form; on the phones fetch is XMLHttpRequest underneath, and
 * where there is none (Node) fetch is all there is.
 */
const platformTransport: HttpTransport =
  platformName() === 'web' && typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport;

let transport: HttpTransport = platformTransport;

export function httpTransport(): HttpTransport {
  return transport;
}

/** Replaces the transport (tests); `null` restores the platform's own. */
export function setHttpTransport(t: HttpTransport | null): void {
  transport = t ?? platformTransport;
}
