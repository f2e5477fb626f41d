/**
 * Confirmation dialogs drawn by the app itself (the platform alert does nothing on the web).
 * `showDialog` opens one and returns at once; the host at the app root draws the top one.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_FONT } from '../Platform/AppFont';
import { logger } from '../Logger';
import { Colors } from '../Colors';
import { LOCAL_LANGS_TR } from '../Translate';

export interface DialogAction {
  label: string;
  /** Runs after the dialog has been closed (or, with `keepOpen`, while it stays open). */
  onPress?: () => void;
  /** The action leaves the dialog open; its owner closes it with `DialogStore.dismiss`. */
  keepOpen?: boolean;
}

export interface DialogRequest {
  id: number;
  message: string;
  actions: DialogAction[];
  /**
   * While its owner's request runs: the buttons and a tap beside the dialog do nothing, so
   * that none of them looks like a choice that did not happen.
   */
  busy?: boolean;
}

let stack: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

export const DialogStore = {
  /** Open a dialog over the current screen; returns its id at once. */
  show(message: string, actions: DialogAction[]): number {
    const id = nextId++;
    stack = [...stack, { id, message, actions }];
    notify();
    return id;
  },

  /**
   * Close dialog `id` and then run the chosen action. A dialog is closed once: a second tap
   * that arrives before the dialog has gone from the screen finds it closed and does nothing.
   * An action marked `keepOpen` runs with the dialog left open.
   */
  choose(id: number, actionIndex: number): void {
    const dialog = stack.find((d) => d.id === id);
    if (!dialog || dialog.busy) return;
    const action = dialog.actions[actionIndex];
    if (!action?.keepOpen) DialogStore.dismiss(id);
    if (!action?.onPress) return;
    try {
      action.onPress();
    } catch (e) {
      logger.e('@对话框操作出错:', e);
    }
  },

  /** A tap beside the dialog: closes it without running anything, unless it is busy. */
  tapBeside(id: number): void {
    if (stack.find((d) => d.id === id)?.busy) return;
    DialogStore.dismiss(id);
  },

  /** Marks dialog `id` busy (see `DialogRequest.busy`) or usable again. */
  setBusy(id: number, busy: boolean): void {
    if (!stack.some((d) => d.id === id && (d.busy ?? false) !== busy)) return;
    stack = stack.map((d) => (d.id === id ? { ...d, busy } : d));
    notify();
  },

  /** Close without running anything (its owner closes it; the busy mark does not hold it). */
  dismiss(id: number): void {
    if (!stack.some((d) => d.id === id)) return;
    stack = stack.filter((d) => d.id !== id);
    notify();
  },

  /** Whether dialog `id` is still open. */
  isOpen(id: number): boolean {
    return stack.some((d) => d.id === id);
  },

  /** The dialog on top, if any (tests read it). */
  current(): DialogRequest | null {
    return stack.length > 0 ? stack[stack.length - 1] : null;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Test support. */
  clear(): void {
    stack = [];
    notify();
  },
};

const snapshot = () => DialogStore.current();

/** Draws the top dialog over everything; mounted once at the app root. */
export function DialogHost() {
  const dialog = useSyncExternalStore(DialogStore.subscribe, snapshot, snapshot);
  if (!dialog) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="dialog-host">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => DialogStore.tapBeside(dialog.id)}
        testID="dialog-barrier"
        accessibilityLabel={LOCAL_LANGS_TR('a11y.close')}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.box} testID="dialog">
          <Text style={[APP_FONT, styles.message]}>{dialog.message}</Text>
          <View style={styles.actions}>
            {dialog.actions.map((a, i) => (
              <Pressable
                key={i}
                onPress={() => DialogStore.choose(dialog.id, i)}
                disabled={dialog.busy}
                style={styles.action}
                accessibilityRole="button"
                accessibilityState={{ disabled: dialog.busy === true }}
                testID={`dialog-action-${i}`}
              >
                <Text style={[APP_FONT, styles.actionText, dialog.busy ? styles.actionBusy : null]}>
                  {a.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: Colors.dialogBarrier },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: Colors.surface,
    borderRadius: 4,
    minWidth: 280,
    maxWidth: '86%',
    elevation: 24,
    shadowColor: Colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  // The content is drawn at 20 logical pixels, not scaled.
  message: {
    fontSize: 20,
    color: Colors.text,
    paddingLeft: 24,
    paddingTop: 20,
    paddingRight: 24,
    paddingBottom: 24,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  actionText: { fontSize: 16, color: Colors.accent, fontWeight: '500' },
  actionBusy: { color: Colors.disabled },
});
