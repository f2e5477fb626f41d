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
