/**
 * Errors outside rendering on the phones: an error thrown in a timer or a callback reaches the
 * global handler of React Native's `ErrorUtils`, and a promise rejected with no handler reaches
 * Hermes' rejection tracker. Both are logged through the app's logger (redacted, into the log
 * console); the handler that was there before still runs. Render errors have their boundary.
 */
import { logUncaught } from './UncaughtErrorLog';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

/** The globals this reads: React Native's `ErrorUtils` and the engine's `HermesInternal`. */
export interface UncaughtErrorScope {
  ErrorUtils?: ErrorUtilsLike;
  HermesInternal?: { enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void };
}

const installedOn = new WeakSet<object>();

export function installUncaughtErrorReporting(
  scope: UncaughtErrorScope = globalThis as unknown as UncaughtErrorScope,
): void {
  if (installedOn.has(scope)) return;
  installedOn.add(scope);
  const errorUtils = scope.ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      logUncaught(isFatal ? 'fatal' : 'error', error);
      previous?.(error, isFatal);
    });
  }
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, rejection) => logUncaught('rejection', rejection, id),
    onHandled: (id) => logUncaught('handledLater', undefined, id),
  });
}
