/**
 * Short centred toasts. The toast host at the app root draws them; a new toast replaces the
 * one on screen at once.
 */
export interface ToastMessage {
  id: number;
  text: string;
  kind: 'normal' | 'error';
}

type ToastListener = (toast: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let nextId = 1;
const listeners = new Set<ToastListener>();

function show(text: string, kind: ToastMessage['kind']): void {
  current = { id: nextId++, text, kind };
  for (const l of [...listeners]) l(current);
}

export const Facader = {
  showNormalToast(text: string): void {
    show(text, 'normal');
  },
  showErrorToast(text: string): void {
    show(text, 'error');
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
