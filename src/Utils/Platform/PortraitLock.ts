/**
 * Holding the screen in portrait. On the phones the native project already locks it (the
 * config's `orientation`), so there is nothing to ask at run time; the web twin asks the browser.
 */
export function lockPortrait(): void {}
