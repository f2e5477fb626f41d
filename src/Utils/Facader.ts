/**
 * Short centred toasts. The toast host at the app root draws them; a new toast replaces the
 * one on screen at once.
 */
export interface ToastMessage {
  id: number;
  text: string;
  kind: 'normal' | 'error';
  /** A fixed text size in logical pixels (the log console's toasts); none: the scaled default. */
  fontSize?: number;
}

type ToastListener = (toast: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let nextId = 1;
const listeners = new Set<ToastListener>();

function show(text: string, kind: ToastMessage['kind'], fontSize?: number): void {
  current = fontSize === undefined ? { id: nextId++, text, kind } : { id: nextId++, text, kind, fontSize };
  for (const l of [...listeners]) l(current);
}

export const Facader = {
  showNormalToast(text: string, options?: { fontSize?: number }): void {
    show(text, 'normal', options?.fontSize);
  },
  showErrorToast(text: string, options?: { fontSize?: number }): void {
    show(text, 'error', options?.fontSize);
  },
  /** The toast on screen, if any (tests read it). */
  currentToast(): ToastMessage | null {
    return current;
  },
  /** Called by the host when the toast's time is up. */
  dismiss(id: number): void {
    if (current?.id !== id) return;
    current = null;
    for (const l of [...listeners]) l(null);
  },
  subscribe(listener: ToastListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
