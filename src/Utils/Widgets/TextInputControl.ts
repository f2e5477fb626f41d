/**
 * Plain handles that a page keeps for its input boxes: the text of a box and its focus.
 * Pages read and set a box's text only through its controller; the box follows the
 * controller, so text set by the page shows at once.
 */
export class TextEditingController {
  private value: string;
  private listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Something that can take and give up the focus (a text field). */
export interface Focusable {
  focus(): void;
  blur(): void;
  isFocused?(): boolean;
}

/**
 * The focus of one text field. A page can hand it to a box and move the focus there from
 * elsewhere (the phone box's "done" moves it to the password box).
 */
export class FocusNode {
  private field: Focusable | null = null;
  private pending = false;

  /** Called by the box that owns the node. */
  attach(field: Focusable | null): void {
    this.field = field;
    if (field && this.pending) {
      this.pending = false;
      field.focus();
    }
  }

  detach(field: Focusable): void {
    if (this.field === field) this.field = null;
  }

  requestFocus(): void {
    if (this.field) this.field.focus();
    else this.pending = true;
  }

  unfocus(): void {
    this.pending = false;
    this.field?.blur();
  }

  get hasFocus(): boolean {
    return this.field?.isFocused?.() ?? false;
  }
}

/** Where the caret stands in a box, or which part of its text is selected. */
export interface TextSelection {
  start: number;
  end: number;
}

/** The caret handle of a text field: `setSelection` on a phone, `setSelectionRange` in a browser. */
export interface CaretField {
  setSelection?(start: number, end: number): void;
  setSelectionRange?(start: number, end: number): void;
}

/**
 * Whether an edit from `before` to `after` is refused by a limit on `measure` (characters,
 * bytes): it is refused when the new text is over the limit and longer than before. A text that
 * was already over (set by the page) can still be shortened.
 */
export function passesLimit(
  before: string,
  after: string,
  limit: number | undefined,
  measure: (text: string) => number,
): boolean {
  if (limit === undefined || limit === null || limit < 0) return false;
  const size = measure(after);
  return size > limit && size > measure(before);
}

/**
 * Keeps the caret where it was when a box refuses an edit as a whole. A controlled field puts
 * its old text back by itself after a refused change, and in doing so moves the caret to the
 * end; this puts it back where the user had it. The box reports every selection change to
 * `track`.
 */
export class CaretKeeper {
  private last: TextSelection | null = null;

  track(selection: TextSelection | null | undefined): void {
    if (selection && Number.isInteger(selection.start) && Number.isInteger(selection.end)) {
      this.last = { start: selection.start, end: selection.end };
    }
  }

  /**
   * The selection the user had in `before` when the edit to `after` was made: the one last
   * reported when the edit fits it (the edit replaced that selection), otherwise the part of
   * `before` that the edit changed (some platforms report the new caret before the change).
   */
  selectionBefore(before: string, after: string): TextSelection {
    const s = this.last;
    if (
      s &&
      s.start <= s.end &&
      s.end <= before.length &&
      after.length >= s.start + before.length - s.end &&
      after.startsWith(before.slice(0, s.start)) &&
      after.endsWith(before.slice(s.end))
    ) {
      return { start: s.start, end: s.end };
    }
    let start = 0;
    const most = Math.min(before.length, after.length);
    while (start < most && before[start] === after[start]) start++;
    let tail = 0;
    while (tail < most - start && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
    return { start, end: before.length - tail };
  }

  /**
   * After a refused edit from `before` to `after`: once the field shows `before` again, its
   * caret goes back to where the user had it. Runs after the current event, when the field has
   * put its old text back.
   */
  restore(field: CaretField | null | undefined, before: string, after: string): void {
    const at = this.selectionBefore(before, after);
    this.last = at;
    if (!field) return;
    void Promise.resolve().then(() => {
      try {
        if (typeof field.setSelection === 'function') field.setSelection(at.start, at.end);
        else if (typeof field.setSelectionRange === 'function') field.setSelectionRange(at.start, at.end);
      } catch {
        // A field that went away meanwhile has no caret to place.
      }
    });
  }
}
