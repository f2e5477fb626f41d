/** Holding the page in portrait: asked in the background; a refusal is only logged. */
import { OrientationLock, lockAsync } from 'expo-screen-orientation';

import { logger } from '../Logger';

export function lockPortrait(): void {
  lockAsync(OrientationLock.PORTRAIT)
    .catch(() => lockAsync(OrientationLock.PORTRAIT_UP))
    .catch((e: unknown) => logger.d('@屏幕方向锁定不可用:', e));
}
