/**
 * The module of the pages a fresh start does not show (`laterPages.ts`, one chunk on the web),
 * loaded once and held: pages shown after it has come are built at once.
 */
import { whenIdle } from './Utils/Helpers/Idle';

export type LaterPages = typeof import('./laterPages');

let loaded: LaterPages | null = null;
let loading: Promise<LaterPages> | null = null;

/** The later pages once they have come, else null. */
export function laterPagesIfLoaded(): LaterPages | null {
  return loaded;
}

/** Loads the later pages (once); a load that fails is tried again on the next call. */
export function loadLaterPages(): Promise<LaterPages> {
  loading ??= import('./laterPages').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Starts loading the later pages when the app is idle, so the first of them opens without
 * waiting for its code (the tab shell asks for this once it is shown).
 */
export function preloadLaterPages(): void {
  if (loaded || loading) return;
  whenIdle(() => void loadLaterPages().catch(() => undefined));
}
