/*
 * Keeps a live, filtered copy of the logger's buffered events and draws it as a full page.
 * LogConsoleState holds the data: on start it hooks onto the logger and renders the buffer, and on
 * dispose it unhooks and drops its timers. An event is rendered once into coloured pieces, queued,
 * and then sieved by level and text into `visible`, which is what the view draws and the copy
 * button takes. The view hands its list back through attachScroller, so the state can scroll to
 * the newest row without knowing the components. The tuning panel lies on top of the page and
 * shares the same state object and preference store.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Facader } from '../Utils/Facader';
import { tappedTextField } from '../Utils/KeyBoarderController';
import { logger, type OutputEvent } from '../Utils/Logger';
import { Navigator, type RouteParams } from '../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../Utils/ScreenState';
import { TextEditingController } from '../Utils/Widgets/TextInputControl';
import { AnsiParser, argbToCss, type StyledPiece } from './ansi_parser';
import { Clipboard, ClipboardData } from './ClipboardManager';
import {
  bufferSize,
  bufferedEvents,
  consolePageMounted,
  consolePageUnmounted,
  initLogBuffer,
} from './log_console_buffer';
import type { LogConsoleRouteArg } from './log_console_on_shake';
import {
  TOAST_SAVE_INVALID,
  TOAST_SAVE_OK,
  TOAST_SAVE_WRITE_FAILED,
  TUNING_FIELDS,
  currentValueText,
  sanitizeTuningInput,
  saveTuning,
  type TuningStore,
} from './map_tuning';
import { MAP_TUNING_DEFAULTS, loadTuningStore } from './tuning_store';
import { TipsDialogVisitor } from './tips_dialog_visitor';
import { Colors } from '../Utils/Colors';
import { LOCAL_LANGS_TR } from '../Utils/Translate';

/** Levels, lowest first. */
export const CONSOLE_LEVELS = ['verbose', 'debug', 'info', 'warning', 'error', 'wtf'] as const;
/**
 * The union is derived from the array, so a level added there is known here too. Its position in
 * the array matters, because levelRank compares levels by index.
 */
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];

/**
 * Turns a level into its place in CONSOLE_LEVELS: 'verbose' is 0, 'warning' is 3. A name that is
 * not in the list ranks 0, so it shows only while the minimum is 'verbose'.
 */
function levelRank(level: string): number {
  const i = (CONSOLE_LEVELS as readonly string[]).indexOf(level);
  return i < 0 ? 0 : i;
}

/** One output event as the console shows it. */
export interface RenderedEvent {
  /**
   * Unique within one console and used as the React key of the row, so rows keep their identity
   * when the oldest event is dropped from the front.
   */
  id: number;
  level: ConsoleLevel;
  /**
   * The text cut into pieces, each with its own colours, parsed once so that filtering and
   * redrawing need no second parse.
   */
  span: StyledPiece[];
  /**
   * Prepared in advance because the filter runs over the whole queue at each new event and each
   * keystroke.
   */
  lowerCaseText: string;
}

/** How many of the last visible events the copy button takes. */
export const COPY_EVENT_COUNT = 50;
export const TOAST_COPIED = '成功复制到剪切板';

/**
 * How long scroll reports are ignored after a jump to the end. The list does its own animation and
 * is not given this number, so a slower animation would need a larger value here.
 */
const SCROLL_ANIMATION_MS = 400;
/** The console's toasts keep one unscaled text size. */
const CONSOLE_TOAST = { fontSize: 20 };

/**
 * A new parser is made for each event, so a colour left open at the end of one event cannot run
 * into the next. The event's lines are joined first, which lets a colour span several lines of the
 * same event.
 */
export function renderEvent(event: OutputEvent, id: number, dark: boolean): RenderedEvent {
  const text = event.lines.join('\n');
  const parser = new AnsiParser(dark);
  parser.parse(text);
  return { id, level: event.level, span: parser.spans, lowerCaseText: text.toLowerCase() };
}

/** The text the copy button hands to the clipboard: the last 50 visible events. */
export function copyText(visible: readonly RenderedEvent[]): string {
  // With 120 visible events the start is 70, so indexes 70 to 119 are taken. With 50 or fewer it
  // is 0 and the whole list is copied; an empty list gives an empty string.
  const start = visible.length > COPY_EVENT_COUNT ? visible.length - COPY_EVENT_COUNT : 0;
  return visible
    .slice(start)
    .map((e) => e.lowerCaseText)
    .join('\n');
}

export interface LogConsoleStateProps {
  dark: boolean;
  showCloseButton: boolean;
  onClose: () => void;
  /** The preference store; the console fetches the app's own unless one is given. */
  loadStore?: () => Promise<TuningStore>;
}

/** Something the page can scroll to its end. */
export interface ScrollHandle {
  /**
   * The view supplies this with its own list behind it, which keeps LogConsoleState free of any
   * component reference.
   */
  scrollToEnd(): void;
}

export class LogConsoleState extends ScreenState<LogConsoleStateProps> {
  /**
   * Events of all levels, oldest first, whatever the filter says. Loosening the filter can
   * therefore bring hidden events back without reading the buffer again.
   */
  eventQueue: RenderedEvent[] = [];
  /**
   * The part of eventQueue that passes the current level and text. It is recomputed as a whole by
   * _refreshFilter and not edited in place.
   */
  visible: RenderedEvent[] = [];
  readonly filterController = new TextEditingController();
  minLevel: ConsoleLevel = 'verbose';
  fontSize = 14;
  /**
   * Counts up for the life of the console and is not reset by rebuildFromBuffer, so an id is not
   * given to two different rows.
   */
  nextId = 0;
  /**
   * False while the console itself is scrolling, so that onScroll does not take the positions
   * passed on the way for the user's own scrolling.
   */
  scrollTracking = true;
  /**
   * True while the list sticks to its newest row. It starts true, so the console opens at the end;
   * scrolling up clears it, and reaching the end or pressing the arrow sets it again.
   */
  followEnd = true;
  /**
   * Null until the store has loaded, and still null if loading failed. The panel can be opened in
   * either state.
   */
  prefs: TuningStore | null = null;
  /**
   * One controller per tuning field in the order of TUNING_FIELDS. The row index links field,
   * controller and panelValues, so the three must keep the same order.
   */
  readonly tuningControllers = TUNING_FIELDS.map(() => new TextEditingController());
  readonly tuningKeys = TUNING_FIELDS.map((f) => f.key);
  levelMenuOpen = false;
  panelOpen = false;
  /** The current values shown after the labels, taken when the panel opens. */
  panelValues: string[] = [];
  /**
   * Guards save against a second tap while the first is still waiting. Nothing on the page is
   * drawn from it, so it is set without setState.
   */
  saving = false;
  scroller: ScrollHandle | null = null;
  /**
   * Timers that have not fired yet, kept so that dispose can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly listener = (event: OutputEvent): void => {
    // The queue is held to the size of the shared buffer. The oldest event goes before the new one
    // is added: at a size of 80, the 81st event pushes out the first.
    if (this.eventQueue.length >= bufferSize()) this.eventQueue.shift();
    this.eventQueue.push(this._renderEvent(event));
    this._refreshFilter();
  };

  /**
   * The hook to the logger and the first fill run in one synchronous stretch, so no event can slip
   * in between and be lost or shown twice. The store loads in the background and does not hold up
   * the log.
   */
  initState(): void {
    consolePageMounted();
    const load = this.props.loadStore ?? loadTuningStore;
    load()
      .then((store) => {
        // Assigned without setState, since the page shows nothing from the store until openPanel
        // reads it. This also makes a late answer harmless after the console has closed.
        this.prefs = store;
      })
      .catch((e: unknown) => logger.e('@日志页面读取本地配置失败', e));
    logger.addOutputListener(this.listener);
    this.rebuildFromBuffer();
  }

  /**
   * Undoes what initState set up: the listener is removed so that the logger no longer holds this
   * object, and each consolePageMounted call gets its matching consolePageUnmounted.
   */
  dispose(): void {
    logger.removeOutputListener(this.listener);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    consolePageUnmounted();
  }

  /**
   * A setTimeout that ends with the console. The timer leaves the set before `fn` runs, so the set
   * holds only those still pending, and `fn` may itself schedule another.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** Renders every buffered event afresh, oldest first. */
  rebuildFromBuffer(): void {
    this.eventQueue = bufferedEvents().map((e) => this._renderEvent(e));
    this._refreshFilter();
  }

  _renderEvent(event: OutputEvent): RenderedEvent {
    return renderEvent(event, this.nextId++, this.props.dark);
  }

  /**
   * Rebuilds `visible` from the full queue and redraws. An event must pass both tests: with a
   * minimum of 'info' (2), 'warning' (3) stays and 'debug' (1) goes, and an empty filter lets any
   * text through.
   */
  _refreshFilter(): void {
    const min = levelRank(this.minLevel);
    const filter = this.filterController.text.toLowerCase();
    this.setState(() => {
      this.visible = this.eventQueue.filter(
        (e) => levelRank(e.level) >= min && (filter === '' || e.lowerCaseText.includes(filter)),
      );
    });
    // The scroll waits for a zero-delay timer because the new rows are not laid out yet at this
    // point; scrolling now would aim at the old end of the list.
    if (this.followEnd) this.later(() => this._scrollToBottom(), 0);
  }

  /**
   * Jumps to the newest row and turns following on, both for the arrow button and after a refresh.
   * Tracking is switched off before the scroll starts; otherwise the first positions short of the
   * end would make onScroll clear followEnd again.
   */
  _scrollToBottom(): void {
    if (!this.mounted) return;
    this.scrollTracking = false;
    this.setState(() => {
      this.followEnd = true;
    });
    this.scroller?.scrollToEnd();
    this.later(() => {
      this.scrollTracking = true;
    }, SCROLL_ANIMATION_MS);
  }

  /** The view hands over its list; the returned function takes it back. */
  attachScroller(handle: ScrollHandle): () => void {
    this.scroller = handle;
    return () => {
      // Clears the handle only if it is still the one given here, so a late clean-up cannot remove
      // a newer list that has been attached since.
      if (this.scroller === handle) this.scroller = null;
    };
  }

  /** Scroll listener of the log list. */
  onScroll(offset: number, maxOffset: number): void {
    if (!this.scrollTracking) return;
    // One unit of slack absorbs fractional offsets: with a maximum of 500, 499.2 counts as the end
    // and 498 does not. A list shorter than its frame has a maximum of 0 and counts as being at
    // the end.
    const atEnd = offset >= maxOffset - 1;
    // Scroll reports come many times a second, and only a change of state is worth a redraw.
    if (atEnd === this.followEnd) return;
    this.setState(() => {
      this.followEnd = atEnd;
    });
  }

  onFilterChanged(text: string): void {
    // Kept as typed, since the input box shows this text. _refreshFilter lowers the case when
    // comparing, so "WiFi" finds "wifi".
    this.filterController.text = text;
    this._refreshFilter();
  }

  /**
   * The two plain assignments need no setState of their own, because the one inside _refreshFilter
   * redraws the chosen level, the closed menu and the new list together.
   */
  setMinLevel(level: ConsoleLevel): void {
    this.minLevel = level;
    this.levelMenuOpen = false;
    this._refreshFilter();
  }

  toggleLevelMenu(): void {
    this.setState(() => {
      this.levelMenuOpen = !this.levelMenuOpen;
    });
  }

  changeFontSize(delta: number): void {
    this.setState(() => {
      this.fontSize += delta;
    });
  }

  copy(): string {
    const text = copyText(this.visible);
    Clipboard.setData(new ClipboardData(text)).catch((e: unknown) => logger.e('@复制日志到剪切板失败', e));
    Facader.showNormalToast(TOAST_COPIED, CONSOLE_TOAST);
    return text;
  }

  /**
   * Takes a snapshot of the current values, so the labels do not change while the panel is open.
   * If the store has not loaded, null is passed on along with the defaults.
   */
  openPanel(): void {
    this.setState(() => {
      this.panelValues = TUNING_FIELDS.map((f) => currentValueText(f, this.prefs, MAP_TUNING_DEFAULTS));
      this.panelOpen = true;
    });
  }

  closePanel(): void {
    this.setState(() => {
      this.panelOpen = false;
    });
  }

  setTuningText(row: number, text: string): void {
    const controller = this.tuningControllers[row];
    // The input box shows the controller's text, so whatever the sanitizer drops also disappears
    // from the box as the user types.
    const next = sanitizeTuningInput(TUNING_FIELDS[row], text);
    this.setState(() => {
      controller.text = next;
    });
  }

  /** The "保存" button: validates, stores and waits for the writes, then reports how it went. */
  async save(): Promise<void> {
    if (this.saving) return;
    // Set before the first await, so a second tap in the meantime already finds it true.
    this.saving = true;
    try {
      // The store is fetched again instead of relying on `prefs`, so saving can work even if the
      // first load failed or has not finished.
      const store = await (this.props.loadStore ?? loadTuningStore)();
      this.prefs = store;
      const result = await saveTuning(
        this.tuningControllers.map((c) => c.text),
        store,
      );
      // The values are written either way; a console closed meanwhile reports nothing.
      if (!this.mounted) return;
      // The panel stays open with the typed texts in place, so the user can correct them. The same
      // holds for a failed write below.
      if (result === 'invalid') {
        Facader.showErrorToast(TOAST_SAVE_INVALID, CONSOLE_TOAST);
        return;
      }
      if (result === 'writeFailed') {
        Facader.showErrorToast(TOAST_SAVE_WRITE_FAILED, CONSOLE_TOAST);
        return;
      }
      Facader.showNormalToast(TOAST_SAVE_OK, CONSOLE_TOAST);
      // Only a full success empties the boxes and closes the panel, so the next opening starts
      // with blank inputs and freshly read values.
      this.setState(() => {
        for (const c of this.tuningControllers) c.clear();
        this.panelOpen = false;
      });
    } catch (e) {
      // Reached when the store cannot be loaded as well as when saveTuning throws.
      logger.e('@地图调参值保存失败', e);
      if (this.mounted) Facader.showErrorToast(TOAST_SAVE_WRITE_FAILED, CONSOLE_TOAST);
    } finally {
      // Runs on each way out, including the early returns above; without it one rejected input
      // would block the button until the console was reopened.
      this.saving = false;
    }
  }
}

export interface LogConsoleProps {
  dark?: boolean;
  showCloseButton?: boolean;
  /** Closes the console; by default its route is popped. */
  onClose?: () => void;
  loadStore?: () => Promise<TuningStore>;
}

/**
 * The light set has no list colour, so the page background shows through behind the rows.
 */
function colours(dark: boolean) {
  return dark
    ? {
        page: Colors.consoleDarkPage,
        text: Colors.white,
        list: Colors.black,
        bar: Colors.consoleDarkBar,
        accent: Colors.consoleDarkAccent,
        arrow: Colors.white,
      }
    : {
        page: Colors.scaffoldBackground,
        text: Colors.consoleLightText,
        list: undefined,
        bar: Colors.white,
        accent: Colors.consoleLightAccent,
        arrow: Colors.consoleLightArrow,
      };
}

/** A bar 60 high holding a row of controls. */
export function LogBar({ dark, children }: { dark: boolean; children: ReactNode }) {
  const light = {
    backgroundColor: Colors.surface,
    boxShadow: '0px 0px 3px #BDBDBD',
  };
  return (
    <View
      style={[
        {
          height: 60,
          paddingHorizontal: 15,
          paddingVertical: 8,
          flexDirection: 'row',
          alignItems: 'center',
          zIndex: 1,
        },
        dark ? { backgroundColor: Colors.consoleDarkBar } : light,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Draws `icon` when one is given and falls back to the text `glyph` otherwise, inside a fixed 40 ×
 * 40 touch area.
 */
function IconButton(props: {
  glyph?: string;
  icon?: ReactNode;
  testID: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={{ padding: 8, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}
    >
      {props.icon ?? (
        <Text style={{ fontSize: 24, lineHeight: 24, color: props.color, textAlign: 'center' }}>
          {props.glyph}
        </Text>
      )}
    </Pressable>
  );
}

/** Two overlapping sheets, drawn so that no font needs to carry the symbol. */
function CopyIcon({ color }: { color: string }) {
  // The second sheet is shifted by 6 and 5, so the pair takes up 6 + 13 = 19 by 5 + 16 = 21 and
  // fits the 20 × 22 box around it.
  const sheet = {
    position: 'absolute' as const,
    width: 13,
    height: 16,
    borderWidth: 2,
    borderColor: color,
    borderRadius: 2,
  };
  return (
    <View style={{ width: 20, height: 22 }}>
      <View style={[sheet, { left: 0, top: 0 }]} />
      <View style={[sheet, { left: 6, top: 5 }]} />
    </View>
  );
}

/**
 * A piece without a colour of its own gets undefined and inherits the colour of the outer Text, as
 * nested Text does. The size is held at 1 or more here because changeFontSize sets no lower limit.
 * The index can serve as key since the pieces of an event do not change.
 */
function EventRow({ event, fontSize, color }: { event: RenderedEvent; fontSize: number; color: string }) {
  return (
    <Text testID="log-row" style={{ fontSize: Math.max(1, fontSize), color }}>
      {event.span.map((piece, i) => (
        <Text
          key={i}
          style={{
            color: piece.color === null ? undefined : argbToCss(piece.color),
            backgroundColor: piece.backgroundColor === null ? undefined : argbToCss(piece.backgroundColor),
          }}
        >
          {piece.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * Draws the tuning form over the whole page. Its zIndex of 10 puts it above the level menu (5) and
 * the scroll arrow (2), so neither can be tapped while it is open.
 */
function TuningPanel({ state }: { state: LogConsoleState }) {
  const { width } = useWindowDimensions();
  const column = (
    <View style={{ paddingHorizontal: 10, paddingTop: 6 }}>
      {TUNING_FIELDS.map((field, row) => (
        <View
          key={field.key}
          style={{ flexDirection: 'row', alignItems: 'center', height: 30, marginBottom: 2 }}
        >
          <Text
            testID={`tuning-label-${field.key}`}
            style={{ flex: 1, color: Colors.black, fontSize: 15 }}
            numberOfLines={1}
          >
            {field.label + (state.panelValues[row] ?? '')}
          </Text>
          <TextInput
            testID={`tuning-input-${field.key}`}
            value={state.tuningControllers[row].text}
            onChangeText={(t) => state.setTuningText(row, t)}
            placeholder="输入新值"
            placeholderTextColor={Colors.disabled}
            maxLength={5}
            keyboardType={field.kind === 'int' ? 'number-pad' : 'default'}
            style={{
              width: 60,
              height: 30,
              fontSize: 13,
              borderBottomWidth: 1,
              borderBottomColor: Colors.black,
              padding: 0,
            }}
          />
        </View>
      ))}
    </View>
  );
  const saveBtn = (
    <Pressable
      testID="tuning-save"
      accessibilityRole="button"
      onPress={() => void state.save()}
      style={{ padding: 10 }}
    >
      <Text style={{ fontSize: 18, color: Colors.accent }}>保存</Text>
    </Pressable>
  );
  return (
    <View
      testID="tuning-panel"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        right: 0,
        bottom: 0,
        backgroundColor: Colors.dialogBarrier,
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      {/* Taps outside the box do not close it; taps on the box away from the fields hide the keyboard. */}
      <Pressable
        onPress={(e) => {
          // A tap on a field reaches this box too on the web: it must keep the field's focus.
          if (!tappedTextField(e)) Keyboard.dismiss();
        }}
        accessible={false}
        style={{ alignSelf: 'center' }}
      >
        <TipsDialogVisitor
          width={width}
          height={340}
          contentWidget={column}
          btnObjList={[saveBtn]}
          isShowSplitLine
        />
      </Pressable>
    </View>
  );
}

/**
 * Lists the levels above the bottom bar, with the current one in bold. Picking one closes the menu
 * through setMinLevel.
 */
function LevelMenu({ state, colour }: { state: LogConsoleState; colour: ReturnType<typeof colours> }) {
  return (
    <View
      testID="log-level-menu"
      style={{
        position: 'absolute',
        right: 15,
        bottom: 60,
        backgroundColor: colour.bar,
        borderRadius: 4,
        paddingVertical: 4,
        zIndex: 5,
        boxShadow: '0px 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      {CONSOLE_LEVELS.map((level) => (
        <Pressable
          key={level}
          testID={`log-level-${level.toUpperCase()}`}
          onPress={() => state.setMinLevel(level)}
          style={{ paddingHorizontal: 16, paddingVertical: 8 }}
        >
          <Text
            style={{
              color: colour.text,
              fontSize: 16,
              fontWeight: level === state.minLevel ? 'bold' : 'normal',
            }}
          >
            {level.toUpperCase()}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The in-app page that shows the logger's recent output with its colours, filtered by level
 * and text, and copies the last lines to the clipboard. Its gear opens the map-tuning panel.
 */
export function LogConsole(props: LogConsoleProps) {
  // The contexts are read directly because the useRoute and useNavigation hooks throw outside a
  // navigator. Here a missing context simply leads to the defaults below, so the console can also
  // be shown on its own.
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const arg = (route?.params as RouteParams)?.arg as Partial<LogConsoleRouteArg> | undefined;
  // A prop wins over the route argument, and the route argument over false. With `??` an explicit
  // `dark={false}` still overrides a route that asks for dark; `||` would lose it.
  const dark = props.dark ?? arg?.dark ?? false;
  const showCloseButton = props.showCloseButton ?? arg?.showCloseButton ?? false;
  const onClose =
    props.onClose ??
    (() => {
      if (navigation) navigation.goBack();
      else Navigator.pop();
    });
  const ownProps: LogConsoleStateProps = { dark, showCloseButton, onClose, loadStore: props.loadStore };
  const state = useScreenState((p: LogConsoleStateProps) => new LogConsoleState(p), ownProps);
  const colour = colours(dark);

  const listRef = useRef<ScrollView>(null);
  // The function returned by attachScroller serves as the effect's clean-up. The ref is read at
  // the time of each scroll, so the handle does not hold on to an old list.
  useEffect(
    () => state.attachScroller({ scrollToEnd: () => listRef.current?.scrollToEnd({ animated: true }) }),
    [state],
  );
  // Measured height of the log area. The vertical list sits inside a horizontal one and is given
  // this height explicitly, so that it scrolls within the visible area; it is 0 until the first
  // layout.
  const [listHeight, setListHeight] = useState(0);

  const [arrowOpacity] = useState(() => new Animated.Value(0));
  // Fades the scroll-down arrow out while the list follows its end and in once the user has
  // scrolled away.
  useEffect(() => {
    Animated.timing(arrowOpacity, {
      toValue: state.followEnd ? 0 : 1,
      duration: 150,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [state.followEnd, arrowOpacity]);

  // While the panel is open, the hardware back button closes it and goes no further, because the
  // handler returns true. With the panel closed no handler is registered, and back acts on the
  // page as usual.
  useEffect(() => {
    if (!state.panelOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      state.closePanel();
      return true;
    });
    return () => sub.remove();
  }, [state.panelOpen, state]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset is the content height less the frame height: 2000 in a frame of 600
    // gives 1400. Content of 300 would give -300, which is raised to 0.
    state.onScroll(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  return (
    <View
      testID="log-console"
      style={{
        flex: 1,
        backgroundColor: colour.page,
        paddingTop: insets?.top ?? 0,
        paddingBottom: insets?.bottom ?? 0,
        paddingLeft: insets?.left ?? 0,
        paddingRight: insets?.right ?? 0,
      }}
    >
      <LogBar dark={dark}>
        <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: 'bold', color: colour.text }}>
          日志
        </Text>
        <View style={{ flex: 1 }} />
        <IconButton
          glyph="⚙"
          testID="log-console-settings"
          label={LOCAL_LANGS_TR('a11y.logTuning')}
          color={colour.text}
          onPress={() => state.openPanel()}
        />
        <IconButton
          icon={<CopyIcon color={colour.text} />}
          testID="log-console-copy"
          label={LOCAL_LANGS_TR('a11y.logCopy')}
          color={colour.text}
          onPress={() => state.copy()}
        />
        <IconButton
          glyph="+"
          testID="log-console-font-up"
          label={LOCAL_LANGS_TR('a11y.logFontUp')}
          color={colour.text}
          onPress={() => state.changeFontSize(1)}
        />
        <IconButton
          glyph="−"
          testID="log-console-font-down"
          label={LOCAL_LANGS_TR('a11y.logFontDown')}
          color={colour.text}
          onPress={() => state.changeFontSize(-1)}
        />
        {showCloseButton ? (
          <IconButton
            glyph="✕"
            testID="log-console-close"
            label={LOCAL_LANGS_TR('a11y.logClose')}
            color={colour.text}
            onPress={() => state.props.onClose()}
          />
        ) : null}
      </LogBar>

      <View
        style={{ flex: 1, backgroundColor: colour.list }}
        onLayout={(e) => setListHeight(e.nativeEvent.layout.height)}
      >
        <ScrollView horizontal style={{ flex: 1 }} contentContainerStyle={{ width: 1600 }}>
          <ScrollView
            ref={listRef}
            testID="log-list"
            style={{ width: 1600, height: listHeight }}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onContentSizeChange={() => {
              // Here the new content height is known, so the list lands on its real end. It also
              // covers a change of font size, which moves the end without passing through
              // _refreshFilter.
              if (state.followEnd) state.scroller?.scrollToEnd();
            }}
          >
            {state.visible.map((event) => (
              <EventRow key={event.id} event={event} fontSize={state.fontSize} color={colour.text} />
            ))}
          </ScrollView>
        </ScrollView>
      </View>

      <LogBar dark={dark}>
        <TextInput
          testID="log-filter"
          accessibilityLabel="Filter log output"
          placeholder="Filter log output"
          placeholderTextColor={dark ? Colors.consoleDarkHint : Colors.consoleLightHint}
          value={state.filterController.text}
          onChangeText={(t) => state.onFilterChanged(t)}
          autoCapitalize="none"
          autoCorrect={false}
          style={{
            flex: 1,
            minWidth: 0,
            height: 44,
            fontSize: 20,
            color: colour.text,
            borderWidth: 1,
            borderColor: dark ? Colors.consoleDarkBorder : Colors.disabled,
            borderRadius: 4,
            paddingHorizontal: 10,
            paddingVertical: 0,
          }}
        />
        <View style={{ width: 20 }} />
        <Pressable
          testID="log-level-button"
          onPress={() => state.toggleLevelMenu()}
          style={{ paddingVertical: 8 }}
        >
          <Text style={{ color: colour.text, fontSize: 16 }}>{state.minLevel.toUpperCase()} ▾</Text>
        </Pressable>
      </LogBar>

      <Animated.View
        style={{
          position: 'absolute',
          right: 16,
          bottom: 60 + (insets?.bottom ?? 0) + 8,
          opacity: arrowOpacity,
          zIndex: 2,
        }}
      >
        <Pressable
          testID="log-console-scroll-down"
          accessibilityRole="button"
          onPress={() => state._scrollToBottom()}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: colour.accent,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ color: colour.arrow, fontSize: 22, lineHeight: 24 }}>↓</Text>
        </Pressable>
      </Animated.View>

      {state.levelMenuOpen ? <LevelMenu state={state} colour={colour} /> : null}
      {state.panelOpen ? <TuningPanel state={state} /> : null}
    </View>
  );
}

/** Starts the process-wide log buffer; only the first call in the life of the process counts. */
LogConsole.init = ({ bufferSize: size = 80 }: { bufferSize?: number } = {}): void => {
  // The option is renamed to `size` on the way in, because `bufferSize` is already the name of the
  // imported function. Calling init with no argument gives a buffer size of 80.
  initLogBuffer(size);
};
