import { logger } from '../Logger';

/** The argument of the route "/WebViewVisitor": the address to open and the app bar's title. */
export class WebViewData {
  constructor(
    public url: string,
    public title: string,
  ) {}
}

/** What the web page shows: a title, and an address only when it is safe to open. */
export interface WebViewTarget {
  title: string;
  /** An http or https address, or null: the page then stays empty. */
  url: string | null;
}

/**
 * Reads the route argument of the web page. A missing argument, a field of the wrong type or
 * an address that is not http(s) (javascript:, file:, data:, ...) opens nothing.
 */
export function readWebViewData(arg: unknown): WebViewTarget {
  if (arg === null || typeof arg !== 'object') {
    logger.e('@网页参数缺失,不打开任何页面');
    return { title: '', url: null };
  }
  const { url, title } = arg as { url?: unknown; title?: unknown };
  const text = typeof title === 'string' ? title : '';
  if (typeof url !== 'string' || !isWebAddress(url)) {
    logger.e(`@网页地址无效,不打开:${typeof url === 'string' ? url.slice(0, 200) : typeof url}`);
    return { title: text, url: null };
  }
  return { title: text, url: url.trim() };
}

export function isWebAddress(url: string): boolean {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) return false;
  try {
    const parsed = new URL(trimmed);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}
