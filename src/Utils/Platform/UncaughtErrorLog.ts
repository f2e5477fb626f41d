/** The log lines of errors that nothing caught, the same on every platform. */
import { logger } from '../Logger';

export type UncaughtKind = 'error' | 'fatal' | 'rejection' | 'handledLater';

/** Logs an uncaught error; `id` names a promise rejection so a later handler can be matched to it. */
export function logUncaught(kind: UncaughtKind, error: unknown, id?: number): void {
  switch (kind) {
    case 'error':
      logger.e('@未捕获的异常:', error);
      return;
    case 'fatal':
      logger.e('@未捕获的致命异常:', error);
      return;
    case 'rejection':
      logger.e(`@未处理的Promise拒绝(id ${id ?? '-'}):`, error);
      return;
    case 'handledLater':
      logger.w(`@Promise拒绝(id ${id ?? '-'})后来已被处理`);
      return;
  }
}
