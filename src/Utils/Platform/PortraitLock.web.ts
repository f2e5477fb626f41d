/** Holding the page in portrait: asked in the background; a refusal is only logged. */
import * as ScreenOrientation from 'expo-screen-orientation';

import { logger } from '../Logger';

export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT)
    .catch(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP))
    .catch((e: unknown) => logger.d('@屏幕方向锁定不可用:', e));
}
