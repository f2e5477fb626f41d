import { appendFilePart, type FilePart } from './FormFile';
import { parseJsonDeferring, type DeferredList } from '../Helpers/DeferredJson';

export type { FilePart } from './FormFile';

/** One part of a multipart form: a text field or a file. */
export type FormField = { name: string; value: string } | { name: string; file: FilePart };

export interface HttpAnswer {
  status: number;
  /** Decoded JSON when the content type is application/json, else the text as received. */
  body: unknown;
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

export const fetchTransport: HttpTransport = {
  async postForm(url, fields, timeoutMs, deferred) {
    const form = new FormData();
    for (const f of fields) {
      if ('file' in f) await appendFilePart(form, f.name, f.file);
      else form.append(f.name, f.value);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetch(url, { method: 'POST', body: form, signal: controller.signal });
      const text = await res.text();
      return { status: res.status, body: decodeBody(res.headers.get('content-type'), text, deferred) };
    } finally {
      clearTimeout(timer);
    }
  },
};

let transport: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return transport;
}

/** Replaces the transport (tests); `null` restores the fetch transport. */
export function setHttpTransport(t: HttpTransport | null): void {
  transport = t ?? fetchTransport;
}
