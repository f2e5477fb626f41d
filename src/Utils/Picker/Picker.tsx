/**
 * The wheel picker: one or more side-by-side wheels of one-line text items, fixed delimiters
 * among them and an optional header with cancel, title and confirm. A `Picker` describes one
 * picker, an adapter supplies its columns and items, and `makePicker` gives the component to
 * place on screen. The selection lives in `selecteds` (one item index per column), a list the
 * caller may own and read at any time.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from '../Colors';
import { Navigator } from '../Navigation/Navigator';
import { ScreenState, useScreenState } from '../ScreenState';
import { FixedExtentScrollController, ListWheelScrollView } from './WheelList';

/** Colours the picker takes from its theme. */
export interface PickerTheme {
  /** Behind each column slot. */
  dialogBackgroundColor: string;
  /** The header's buttons. */
  accentColor: string;
  /** The header's background. */
  bottomAppBarColor: string;
  /** The header's lines. */
  dividerColor: string;
}

export const defaultPickerTheme: PickerTheme = {
  dialogBackgroundColor: Colors.surface,
  accentColor: Colors.accent,
  bottomAppBarColor: Colors.surface,
  dividerColor: Colors.line,
};

/** A fixed component among the column slots. */
export class PickerDelimiter {
  constructor(
    readonly child: ReactNode,
    /** Slot position: negative = first, past the slots = last. */
    readonly column = 1,
  ) {}
}

export interface NumberPickerColumnOptions {
  begin?: number;
  end?: number;
  columnFlex?: number;
  step?: number;
  formatValue?: ((value: number) => string) | null;
}

/** A column of whole numbers from `begin` in steps up to `end`. */
export class NumberPickerColumn {
  readonly begin: number;
  readonly end: number;
  readonly columnFlex: number;
  readonly step: number;
  readonly formatValue: ((value: number) => string) | null;

  constructor(o: NumberPickerColumnOptions = {}) {
    this.begin = o.begin ?? 0;
    this.end = o.end ?? 9;
    this.columnFlex = o.columnFlex ?? 1;
    this.step = o.step ?? 1;
    this.formatValue = o.formatValue ?? null;
  }

  /** The step, 0 counting as 1. */
  private get s(): number {
    return this.step === 0 ? 1 : this.step;
  }

  /** Number of items: 0 when `end` lies below `begin`. */
  get count(): number {
    const n = Math.trunc((this.end - this.begin) / this.s) + 1;
    return n > 0 ? n : 0;
  }

  valueOf(index: number): number {
    return this.begin + index * this.s;
  }

  getValueText(index: number): string {
    const v = this.valueOf(index);
    return this.formatValue ? this.formatValue(v) : String(v);
  }

  /** The index of a value among the items, −1 when no item has it. */
  indexOf(value: number): number {
    const k = (value - this.begin) / this.s;
    return Number.isInteger(k) && k >= 0 && k < this.count ? k : -1;
  }
}

/** Supplies the columns of a picker and builds their items. */
export abstract class PickerAdapter<T> {
  picker: Picker | null = null;

  /** Whether the columns depend on each other. */
  get isLinkage(): boolean {
    return false;
  }

  abstract get maxLevel(): number;
  /** Item count of the current column. */
  abstract getLength(): number;
  abstract setColumn(index: number): void;
  abstract initSelects(): void;
  abstract getSelectedValues(): T[];
  /** One item of the current column. */
  abstract buildItem(index: number): ReactNode;

  get length(): number {
    return this.getLength();
  }

  /** The selected values as text: "[7, 5]". */
  getText(): string {
    return '[' + this.getSelectedValues().join(', ') + ']';
  }

  get text(): string {
    return this.getText();
  }

  toString(): string {
    return this.getText();
  }

  /** One item: the label centred, in the picker's style; the selected one in its own style. */
  makeText(_child: ReactNode, text: string, selected: boolean): ReactNode {
    const p = this.picker;
    return (
      <View style={styles.itemBox}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          maxFontSizeMultiplier={p?.textScaleFactor ?? undefined}
          style={[
            p?.textStyle ?? null,
            { textAlign: p?.textAlign ?? 'center' },
            selected ? (p?.selectedTextStyle ?? null) : null,
          ]}
        >
          {text}
        </Text>
      </View>
    );
  }
}

/** Columns of whole numbers. */
export class NumberPickerAdapter extends PickerAdapter<number> {
  /** Position of the current column; its column is `current`, none past the last. */
  private position = 0;
  private current: NumberPickerColumn | null = null;

  constructor(readonly data: NumberPickerColumn[]) {
    super();
    this.current = data[0] ?? null;
  }

  get maxLevel(): number {
    return this.data.length;
  }

  /** The current column becomes the one after `index` (−1: the first). */
  setColumn(index: number): void {
    this.position = index + 1;
    this.current = this.data[this.position] ?? null;
  }

  getLength(): number {
    return this.current ? this.current.count : 0;
  }

  /** An empty or missing selection becomes item 0 of every column, in the same list. */
  initSelects(): void {
    const p = this.picker;
    if (!p) return;
    if (p.selecteds.length === 0) for (let i = 0; i < this.maxLevel; i++) p.selecteds.push(0);
  }

  getSelectedValues(): number[] {
    const sel = this.picker?.selecteds;
    if (!sel) return [];
    return sel.map((k, i) => (this.data[i] ? this.data[i].valueOf(k) : k));
  }

  buildItem(index: number): ReactNode {
    const col = this.current;
    const label = col ? col.getValueText(index) : '';
    const selected = index === this.picker?.selecteds[this.position];
    return this.makeText(null, label, selected);
  }
}

export type PickerSelectedCallback = (picker: Picker, index: number, selecteds: number[]) => void;

export interface PickerOptions {
  adapter: PickerAdapter<unknown>;
  selecteds?: number[] | null;
  delimiter?: PickerDelimiter[] | null;
  onSelect?: PickerSelectedCallback | null;
  onCancel?: (() => void) | null;
  onConfirm?: ((picker: Picker, selecteds: number[]) => void) | null;
  changeToFirst?: boolean;
  title?: ReactNode;
  height?: number;
  itemExtent?: number;
  textStyle?: TextStyle | null;
  selectedTextStyle?: TextStyle | null;
  textAlign?: TextStyle['textAlign'];
  textScaleFactor?: number | null;
  columnPadding?: ViewStyle | null;
  backgroundColor?: string;
  hideHeader?: boolean;
  looping?: boolean;
  /** What each column chooses (hour, minute, ...), told to assistive technology. */
  columnLabels?: readonly string[];
}

/** One picker's configuration, selection and the component made of it. */
export class Picker {
  readonly selecteds: number[];
  readonly adapter: PickerAdapter<unknown>;
  readonly delimiter: PickerDelimiter[];
  readonly onSelect: PickerSelectedCallback | null;
  readonly changeToFirst: boolean;
  readonly title: ReactNode;
  readonly height: number;
  readonly itemExtent: number;
  readonly textStyle: TextStyle | null;
  readonly selectedTextStyle: TextStyle | null;
  readonly textAlign: TextStyle['textAlign'];
  readonly textScaleFactor: number | null;
  readonly columnPadding: ViewStyle | null;
  readonly backgroundColor: string;
  readonly hideHeader: boolean;
  readonly looping: boolean;
  readonly columnLabels: readonly string[];
  private readonly cancelCallback: (() => void) | null;
  readonly onConfirm: ((picker: Picker, selecteds: number[]) => void) | null;
  /** The component of the last `makePicker`; forgotten by `doConfirm` and `doCancel`. */
  widget: ReactElement | null = null;
  /** The state of the made component while it is on screen. */
  state: PickerWidgetState | null = null;
  columnCount = 1;

  constructor(o: PickerOptions) {
    this.selecteds = o.selecteds ?? [];
    this.adapter = o.adapter;
    this.delimiter = o.delimiter ?? [];
    this.onSelect = o.onSelect ?? null;
    this.changeToFirst = o.changeToFirst ?? false;
    this.title = o.title ?? null;
    this.height = o.height ?? 150;
    this.itemExtent = o.itemExtent ?? 28;
    this.textStyle = o.textStyle ?? null;
    this.selectedTextStyle = o.selectedTextStyle ?? null;
    this.textAlign = o.textAlign ?? 'center';
    this.textScaleFactor = o.textScaleFactor ?? null;
    this.columnPadding = o.columnPadding ?? null;
    this.backgroundColor = o.backgroundColor ?? Colors.surface;
    this.hideHeader = o.hideHeader ?? false;
    this.looping = o.looping ?? false;
    this.columnLabels = o.columnLabels ?? [];
    this.cancelCallback = o.onCancel ?? null;
    this.onConfirm = o.onConfirm ?? null;
  }

  /** The component to place on screen. */
  makePicker(themeData: PickerTheme | null = null, isModal = false): ReactElement {
    this.columnCount = this.adapter.maxLevel;
    this.adapter.picker = this;
    this.adapter.initSelects();
    this.widget = <PickerWidget picker={this} themeData={themeData} isModal={isModal} />;
    return this.widget;
  }

  get cancel(): (() => void) | null {
    return this.cancelCallback;
  }

  onCancel(): void {
    this.cancelCallback?.();
  }

  /** Closes the top page and forgets the component. */
  doConfirm(): void {
    this.onConfirm?.(this, this.selecteds);
    Navigator.pop();
    this.widget = null;
  }

  doCancel(): void {
    this.onCancel();
    Navigator.pop();
    this.widget = null;
  }
}

/** The header's texts: none of this app's pickers registers a language, so English stands. */
export class PickerLocalizations {
  static readonly localizedValues: Readonly<
    Record<string, Readonly<Record<string, string | readonly string[]>>>
  > = {
    en: { cancelText: 'Cancel', confirmText: 'Confirm', ampm: ['AM', 'PM'] },
    zh: { cancelText: '取消', confirmText: '确定', ampm: ['上午', '下午'] },
    ko: { cancelText: '취소', confirmText: '확인', ampm: ['오전', '오후'] },
    it: { cancelText: 'Annulla', confirmText: 'Conferma', ampm: ['AM', 'PM'] },
    ar: { cancelText: 'إلغاء الأمر', confirmText: 'تأكيد', ampm: ['صباحاً', 'مساءً'] },
    fr: { cancelText: 'Annuler', confirmText: 'Confirmer', ampm: ['Matin', 'Après-midi'] },
  };

  private static readonly _static = new PickerLocalizations(null);

  constructor(readonly locale: string | null) {}

  /** The registered texts; this app registers none, so the default without a language. */
  static of(): PickerLocalizations {
    return PickerLocalizations._static;
  }

  /** The text of a key; read from the English row. */
  getItem(key: string): string | readonly string[] | undefined {
    return PickerLocalizations.localizedValues.en[key];
  }

  get cancelText(): string {
    return String(this.getItem('cancelText'));
  }

  get confirmText(): string {
    return String(this.getItem('confirmText'));
  }
}

/** A slot of the picker's row: a column's wheel or a delimiter. */
export type PickerSlot =
  | { kind: 'column'; column: number; flex: number; count: number }
  | { kind: 'delimiter'; delimiter: PickerDelimiter };

/**
 * The row of column slots and delimiters. No column is placed when the first has no items;
 * each delimiter goes first when its position is negative, at its position while that lies
 * among the slots placed so far, and last otherwise.
 */
export function pickerSlots(picker: Picker): PickerSlot[] {
  const slots: PickerSlot[] = [];
  const adapter = picker.adapter;
  adapter.setColumn(-1);
  if (adapter.getLength() > 0) {
    for (let i = 0; i < picker.columnCount; i++) {
      const n = adapter.getLength();
      const col = adapter instanceof NumberPickerAdapter ? adapter.data[i] : undefined;
      slots.push({ kind: 'column', column: i, flex: col?.columnFlex ?? 1, count: n });
      adapter.setColumn(i);
    }
  }
  for (const d of picker.delimiter) {
    const slot: PickerSlot = { kind: 'delimiter', delimiter: d };
    if (d.column < 0) slots.unshift(slot);
    else if (d.column < slots.length) slots.splice(d.column, 0, slot);
    else slots.push(slot);
  }
  return slots;
}

interface PickerWidgetProps {
  picker: Picker;
  themeData: PickerTheme | null;
  isModal: boolean;
}

/** The state of a made picker: its wheels' controllers and the selection changes. */
export class PickerWidgetState extends ScreenState<PickerWidgetProps> {
  /** Kept for the state's life; later configurations of the parent are not taken over. */
  readonly picker: Picker;
  readonly themeData: PickerTheme | null;
  theme: PickerTheme;
  /** One per column, made once, starting at the column's selected item. */
  readonly scrollController: FixedExtentScrollController[] = [];
  private updating = false;
  /** Wheels waiting to be moved back onto their items, by column. */
  private snapBacks = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(props: PickerWidgetProps) {
    super(props);
    this.picker = props.picker;
    this.themeData = props.themeData;
    this.theme = props.themeData ?? defaultPickerTheme;
    for (let i = 0; i < this.picker.columnCount; i++) {
      this.scrollController.push(new FixedExtentScrollController(this.picker.selecteds[i] ?? 0));
    }
  }

  initState(): void {
    this.picker.state = this;
  }

  dispose(): void {
    for (const t of this.snapBacks.values()) clearTimeout(t);
    this.snapBacks.clear();
    if (this.picker.state === this) this.picker.state = null;
  }

  slots(): PickerSlot[] {
    return pickerSlots(this.picker);
  }

  /**
   * After each build: a wheel whose selection lies past its items moves to its last item after
   * 100 ms, unless later columns go back to their first item on every change.
   */
  afterBuild(): void {
    if (this.picker.changeToFirst) return;
    for (const slot of this.slots()) {
      if (slot.kind !== 'column' || slot.count <= 0) continue;
      const i = slot.column;
      if ((this.picker.selecteds[i] ?? 0) < slot.count || this.snapBacks.has(i)) continue;
      const last = slot.count - 1;
      this.snapBacks.set(
        i,
        setTimeout(() => {
          this.snapBacks.delete(i);
          if (!this.mounted) return;
          this.scrollController[i]?.jumpToItem(last);
          // A wheel that is not drawn reports nothing: take the move here.
          if (this.picker.selecteds[i] !== last) this.onSelectedItemChanged(i, last);
        }, 100),
      );
    }
  }

  /** Wheel `column` now has item `index` under its centre. */
  onSelectedItemChanged(column: number, index: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.picker.selecteds[column] = index;
      this.updateScrollController(column);
      if (this.picker.changeToFirst) {
        for (let j = column + 1; j < this.picker.selecteds.length; j++) {
          this.picker.selecteds[j] = 0;
          this.scrollController[j]?.jumpToItem(0);
        }
      }
      this.picker.onSelect?.(this.picker, column, this.picker.selecteds);
    });
  }

  /** Lets linked columns follow one another; the columns of numbers are not linked. */
  updateScrollController(column: number): void {
    if (this.updating || !this.picker.adapter.isLinkage) return;
    this.updating = true;
    try {
      this.scrollController.forEach((c, j) => {
        if (j !== column) c.jumpToItem(c.position);
      });
    } finally {
      this.updating = false;
    }
  }
}

function PickerWidget(props: PickerWidgetProps) {
  const state = useScreenState((p: PickerWidgetProps) => new PickerWidgetState(p), props);
  useEffect(() => state.afterBuild());
  const p = state.picker;
  const slots = state.slots();
  const adapter = p.adapter;
  const row = slots.map((slot) => {
    if (slot.kind === 'delimiter') {
      return (
        <View key={'d' + String(p.delimiter.indexOf(slot.delimiter))} style={{ height: p.height }}>
          {slot.delimiter.child}
        </View>
      );
    }
    const i = slot.column;
    const vertical = (p.columnPadding?.paddingTop as number | undefined) ?? 0;
    const bottom = (p.columnPadding?.paddingBottom as number | undefined) ?? 0;
    return (
      <View
        key={'c' + String(i)}
        style={[
          { flex: slot.flex, height: p.height, backgroundColor: state.theme.dialogBackgroundColor },
          p.columnPadding,
        ]}
      >
        <ListWheelScrollView
          testID={'picker-column-' + String(i)}
          accessibilityLabel={p.columnLabels[i]}
          controller={state.scrollController[i]}
          itemCount={slot.count}
          itemExtent={p.itemExtent}
          height={Math.max(p.itemExtent, p.height - vertical - bottom)}
          diameterRatio={1.02}
          useMagnifier
          looping={p.looping}
          backgroundColor={p.backgroundColor}
          renderItem={(k) => {
            adapter.setColumn(i - 1);
            return adapter.buildItem(k);
          }}
          onSelectedItemChanged={(k) => state.onSelectedItemChanged(i, k)}
        />
      </View>
    );
  });
  const body = (
    <View testID="picker">
      {p.hideHeader ? <View /> : <PickerHeader state={state} />}
      <View style={styles.row}>{row}</View>
      <View style={styles.none} />
    </View>
  );
  if (!props.isModal) return body;
  return <Pressable onPress={() => undefined}>{body}</Pressable>;
}

function PickerHeader({ state }: { state: PickerWidgetState }) {
  const l = PickerLocalizations.of();
  const t = state.theme;
  const text = { color: t.accentColor, fontSize: 20 };
  return (
    <View style={[styles.header, { backgroundColor: t.bottomAppBarColor, borderColor: t.dividerColor }]}>
      <Pressable testID="picker-cancel" onPress={() => state.picker.doCancel()} style={styles.headerBtn}>
        <Text numberOfLines={1} style={text}>
          {l.cancelText}
        </Text>
      </Pressable>
      <View style={styles.title}>{state.picker.title}</View>
      <Pressable testID="picker-confirm" onPress={() => state.picker.doConfirm()} style={styles.headerBtn}>
        <Text numberOfLines={1} style={text}>
          {l.confirmText}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  none: { width: 0, height: 0 },
  itemBox: { flex: 1, justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 0.5,
    borderBottomWidth: 0.5,
  },
  headerBtn: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { flex: 1, alignItems: 'center' },
});
