/**
 * The browser's history and the app's page stack. A phone has no browser history: its system
 * back goes through the navigator itself, so nothing is done here.
 */

/** The navigator is ready. */
export function onNavigatorReady(): void {}

/** The navigator's stack changed. */
export function onNavigatorStateChange(): void {}
