/**
 * Which requests come from the devstack's own pages. The web app, the browser tests and the
 * development pages are all served from the devstack's address; another site open in the same
 * browser is not to read its answers (CORS), nor to fire its development routes, nor to open
 * its TCP bridge.
 */
import type { IncomingHttpHeaders } from 'node:http';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an Origin header names a page the devstack served: its own address, by IP or by name. */
export function isDevstackOrigin(origin: string | undefined, devstackPort: number): boolean {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname) && url.port === String(devstackPort);
}

/** Whether a Host header names the devstack itself (not a name of another site that leads here). */
function isDevstackHost(host: string | undefined, devstackPort: number): boolean {
  return host !== undefined && isDevstackOrigin(`http://${host}`, devstackPort);
}

/**
 * The CORS headers of an answer: the devstack's own origin is allowed, any other gets none, so
 * the browser keeps the answer from that page.
 */
export function corsHeaders(headers: IncomingHttpHeaders, devstackPort: number): Record<string, string> {
  const out: Record<string, string> = { Vary: 'Origin' };
  if (isDevstackOrigin(headers.origin, devstackPort)) {
    out['Access-Control-Allow-Origin'] = headers.origin as string;
    out['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
    out['Access-Control-Allow-Headers'] = '*';
  }
  return out;
}

/**
 * Whether a request may use a development route. A browser names the page a request comes from
 * in Origin (every POST, every cross-site fetch) or at least marks it in Sec-Fetch-Site (also an
 * image or a link of another site, which sends no Origin): either must say the devstack's own
 * page, or an address typed in ("none"). A request with neither header (curl, a test's own
 * client) is not a browser's and may. The Host must be the devstack's own address, so that a
 * site whose name is made to lead here cannot pass as same-origin.
 */
export function isDevRouteAllowed(headers: IncomingHttpHeaders, devstackPort: number): boolean {
  if (!isDevstackHost(headers.host, devstackPort)) return false;
  if (headers.origin !== undefined) return isDevstackOrigin(headers.origin, devstackPort);
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
