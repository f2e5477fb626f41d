/**
 * Errors outside rendering in a browser: the window's `error` event (an error thrown in a timer
 * or an event handler) and its `unhandledrejection` event are logged through the app's logger
 * (redacted, into the log console). The browser's own report in its console stays as it was.
 */
import { logUncaught } from './UncaughtErrorLog';

/** What this listens on: the window. */
export interface UncaughtErrorScope {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const installedOn = new WeakSet<object>();

export function installUncaughtErrorReporting(
  scope: UncaughtErrorScope = window as unknown as UncaughtErrorScope,
): void {
  if (installedOn.has(scope)) return;
  installedOn.add(scope);
  scope.addEventListener('error', (event) => {
    const e = event as ErrorEvent;
    // A resource that failed to load also fires `error` (on its element, seen here when
    // captured); only script errors carry a message.
    if (typeof e.message !== 'string' && e.error === undefined) return;
    logUncaught('error', e.error ?? e.message);
  });
  scope.addEventListener('unhandledrejection', (event) => {
    logUncaught('rejection', (event as PromiseRejectionEvent).reason);
  });
}
