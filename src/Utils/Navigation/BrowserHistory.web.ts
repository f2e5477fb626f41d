/**
 * The browser's history and the app's page stack (see `HistorySync`): Back and Forward move
 * within the app's stack, and Back on the first page stays there.
 */
import { StackActions } from '@react-navigation/native';

import { HistorySync, type BrowserHistoryApi } from './HistorySync';
import { logger } from '../Logger';
import { navigatorKey } from './Navigator';
import { armPageTapGuard } from './TapGuard';

let sync: HistorySync | null = null;

function stackDepth(): number {
  if (!navigatorKey.isReady()) return 0;
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return Math.max(routes.length - 1, 0);
}

function popPages(count: number): void {
  if (count <= 0 || !navigatorKey.isReady() || !navigatorKey.canGoBack()) return;
  armPageTapGuard();
  navigatorKey.dispatch(StackActions.pop(count));
}

/** The navigator is ready: the history starts following the stack (again, after a rebuild). */
export function onNavigatorReady(): void {
  if (sync) {
    onNavigatorStateChange();
    return;
  }
  if (typeof window === 'undefined' || !window.history) return;
  const history = window.history as unknown as BrowserHistoryApi;
  sync = new HistorySync(history, { depth: stackDepth, pop: popPages });
  window.addEventListener('popstate', (event: PopStateEvent) => {
    try {
      sync?.onPopState(event.state);
    } catch (e) {
      logger.e('@浏览器返回处理异常:', e);
    }
  });
  sync.start();
}

/** The navigator's stack changed. */
export function onNavigatorStateChange(): void {
  try {
    sync?.onStackChanged();
  } catch (e) {
    logger.e('@浏览器历史同步异常:', e);
  }
}
