/**
 * Ghost-tap protection. A second tap of a quick double tap must not land on whatever has just
 * come up under the finger: the page that a push, a pop or a page switch shows ignores presses
 * for a short moment. The app root wraps the navigator in `PageTapGuard`, which every change of
 * the page stack arms (`armPageTapGuard`); a screen that switches between pages of its own
 * wraps them in `TapGuard` keyed by the page on show.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** How long what has just come up ignores presses. */
export const TAP_GUARD_MS = 400;

export interface TapGuardProps {
  /** What is on show; each new value ignores presses for `TAP_GUARD_MS`. */
  armKey: unknown;
  children?: ReactNode;
}

/**
 * Lays its children out unchanged and swallows every press on them for `TAP_GUARD_MS` after
 * it appears and after each change of `armKey`. The children are never rebuilt by it.
 */
export function TapGuard({ armKey, children }: TapGuardProps) {
  // The key whose moment has passed; the guard holds while `armKey` is another one.
  const [settled, setSettled] = useState<{ key: unknown } | null>(null);
  const guarded = settled === null || !Object.is(settled.key, armKey);
  useEffect(() => {
    const timer = setTimeout(() => setSettled({ key: armKey }), TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [armKey]);
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, guarded ? styles.inert : null]}>{children}</View>
      {guarded ? <View testID="tap-guard" style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

let pageChanges = 0;
const pageChangeListeners = new Set<() => void>();

/**
 * A page change is under way (a push, pop, replace or reset): the app's pages ignore presses
 * for `TAP_GUARD_MS`. Called by the navigator before it changes the stack, so the guard comes
 * up in the very drawing that shows the new page.
 */
export function armPageTapGuard(): void {
  pageChanges++;
  for (const l of [...pageChangeListeners]) l();
}

function subscribePageChanges(listener: () => void): () => void {
  pageChangeListeners.add(listener);
  return () => {
    pageChangeListeners.delete(listener);
  };
}

const pageChangeCount = () => pageChanges;

/** Guards the app's pages (the navigator it wraps) after every page change. */
export function PageTapGuard({ children }: { children?: ReactNode }) {
  const changes = useSyncExternalStore(subscribePageChanges, pageChangeCount, pageChangeCount);
  return <TapGuard armKey={changes}>{children}</TapGuard>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inert: { pointerEvents: 'none' },
});
