import { createHash } from 'node:crypto';

/** The cloud's own copy of the request signature: sorted pairs, "&", the secret, SHA-256 hex. */
export function signFields(fields: Record<string, string>, secret: string): string {
  const keys = Object.keys(fields)
    .filter((k) => k !== 'Sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = keys.map((k) => `${k}=${fields[k]}`).join('&') + '&' + secret;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
