import { useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Facader } from '../../Utils/Facader';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
} from '../../Utils/Functions';
import type { GlobalKey } from '../../Utils/GlobalKey';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { charCount } from '../../Utils/Helpers/TextRules';
import {
  CaretKeeper,
  passesLimit,
  type CaretField,
  type FocusNode,
  type TextEditingController,
} from '../../Utils/Widgets/TextInputControl';
import { Colors } from '../../Utils/Colors';

/** "number" shows the number keyboard and lets only the digits 0-9 into the box. */
export type BoxKeyboardType = 'number' | 'text';

export interface LoginBoxWithBorderProps {
  /** Key through which the page reaches the box's state (`showPWD`). */
  boxKey?: GlobalKey<LoginBoxWithBorderState>;
  focusNode?: FocusNode;
  /** Shown at the start of the box. */
  headWidget?: ReactNode;
  /** Shown after the text, only while the box holds text the user typed. */
  tailWidget?: ReactNode;
  /** Shown at the very end of the box, always. */
  attachWidget?: ReactNode;
  autofocus?: boolean;
  keyboardType?: BoxKeyboardType;
  /** Run by the keyboard's "done" key. */
  onEditingComplete?: () => void;
  /** The text starts obscured. */
  isPWD?: boolean;
  controller?: TextEditingController;
  hintText?: string;
  /** The box's frame; none gives the rounded dark-blue border. */
  decoration?: ViewStyle;
  /** Maximum number of characters. */
  limitLength?: number;
  /** Whether the clear icon may show (default true). */
  isShowDeleteBtn?: boolean;
  onTap?: () => void;
  testID?: string;
}

/** Keeps only the characters "0" to "9". */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The input rules of a box for an edit from `before` to `raw`, in their order: the digits
 * filter of the number keyboard (typed, pasted or entered on any keyboard), then the length
 * limit in whole characters. An edit that would take the text past the limit is refused as a
 * whole (`refused`, and the text stays `before`): typing into a full box, also in the middle,
 * and a paste too long to fit change nothing.
 */
export function limitBoxInput(
  before: string,
  raw: string,
  keyboardType: BoxKeyboardType | undefined,
  limitLength: number | undefined,
): { text: string; refused: boolean } {
  const out = keyboardType === 'number' ? digitsOnly(raw) : raw;
  if (passesLimit(before, out, limitLength, charCount)) return { text: before, refused: true };
  return { text: out, refused: false };
}

/** Tells the user why a box stopped taking characters, rather than cutting a paste silently. */
export function sayInputLimit(limitLength: number): void {
  Facader.showNormalToast(LOCAL_LANGS_TR('inputBox.tooLong', limitLength));
}

export class LoginBoxWithBorderState extends ScreenState<LoginBoxWithBorderProps> {
  private empty = true;
  isObscure: boolean;
  /** Where the user's caret is, so that a refused edit leaves it there. */
  readonly caret = new CaretKeeper();

  constructor(props: LoginBoxWithBorderProps) {
    super(props);
    this.isObscure = props.isPWD ?? false;
    this.globalKey = props.boxKey ?? null;
  }

  /** The box counts as empty; always true for a box without the clear icon. */
  get _isEmpty(): boolean {
    return this.empty;
  }

  set _isEmpty(value: boolean) {
    this.empty = this.props.isShowDeleteBtn === false ? true : value;
  }

  /** Toggles the obscuring of the text. */
  showPWD(): void {
    this.setState(() => {
      this.isObscure = !this.isObscure;
    });
  }

  /**
   * A change by the user: filter, store in the controller, show or hide tail and clear icon. An
   * edit past the limit leaves text and caret as they were and says why.
   */
  onUserEdit(raw: string, field?: CaretField | null): void {
    const controller = this.props.controller;
    const before = controller?.text ?? '';
    const { text, refused } = limitBoxInput(before, raw, this.props.keyboardType, this.props.limitLength);
    if (refused && this.props.limitLength !== undefined) sayInputLimit(this.props.limitLength);
    // Nothing taken (refused, or only letters typed into a number box): the caret stays put.
    if (text === before && raw !== before) this.caret.restore(field, before, raw);
    if (controller) controller.text = text;
    this.setState(() => {
      this._isEmpty = text.length === 0 ? true : !(this.props.isShowDeleteBtn ?? true);
    });
  }

  /** The clear icon: empties the text; this is no user edit. */
  onClear(): void {
    this.props.controller?.clear();
    this.setState(() => {
      this._isEmpty = true;
    });
  }

  onDone(): void {
    this.props.onEditingComplete?.();
  }
}

const ACCENT = Colors.brand;
/** The box draws its own frame: no focus ring of the browser around the field. */
const WEB_FIELD: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The single-line input box of every form. */
export function LoginBoxWithBorder(props: LoginBoxWithBorderProps) {
  const state = useScreenState((p: LoginBoxWithBorderProps) => new LoginBoxWithBorderState(p), props);
  const input = useRef<TextInput>(null);
  const { controller, focusNode } = props;
  const text = useControllerText(controller);

  useFocusNode(input, focusNode);

  const showExtras = !state._isEmpty;
  const frame = props.decoration ?? defaultFrame();
  const numeric = props.keyboardType === 'number';

  return (
    <View
      testID={props.testID}
      style={[styles.box, { width: SET_APP_WIDTH(520), height: SET_APP_HEIGHT(79) }, frame]}
    >
      <View style={{ width: SET_APP_WIDTH(30) }} />
      {props.headWidget ?? null}
      <TextInput
        ref={input}
        testID={props.testID ? `${props.testID}-input` : undefined}
        style={[
          styles.field,
          { marginLeft: SET_APP_WIDTH(10) },
          LoadTextStyle('PingFang-SC-Bold', 28, ACCENT, '500'),
          WEB_FIELD,
        ]}
        value={controller ? text : undefined}
        onChangeText={(t) => state.onUserEdit(t, input.current as CaretField | null)}
        onSelectionChange={(e) => state.caret.track(e.nativeEvent.selection)}
        placeholder={props.hintText}
        placeholderTextColor={Colors.textSecondary}
        keyboardType={numeric ? 'number-pad' : 'default'}
        inputMode={numeric ? 'numeric' : 'text'}
        autoFocus={props.autofocus ?? false}
        secureTextEntry={state.isObscure}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={() => state.onDone()}
        onPressIn={props.onTap}
        selectionColor={ACCENT}
        cursorColor={ACCENT}
        underlineColorAndroid="transparent"
        multiline={false}
        numberOfLines={1}
      />
      {props.tailWidget && showExtras ? props.tailWidget : null}
      {showExtras ? (
        <Pressable
          testID={props.testID ? `${props.testID}-clear` : undefined}
          accessibilityRole="button"
          accessibilityLabel={LOCAL_LANGS_TR('a11y.clear')}
          onPress={() => state.onClear()}
          style={{ marginRight: SET_APP_WIDTH(20), marginLeft: SET_APP_WIDTH(10) }}
        >
          {LoadImage('icon_delete.png', 37, 37)}
        </Pressable>
      ) : null}
      {props.attachWidget ?? null}
    </View>
  );
}

function defaultFrame(): ViewStyle {
  return { borderWidth: 1, borderColor: Colors.inputBorder, borderRadius: SET_APP_WIDTH(10) };
}

/** Hands the text field of `input` to the focus node while both exist. */
export function useFocusNode(input: RefObject<TextInput | null>, focusNode: FocusNode | undefined): void {
  useEffect(() => {
    const field = input.current;
    if (!focusNode || !field) return;
    focusNode.attach(field);
    return () => focusNode.detach(field);
  }, [input, focusNode]);
}

/** The controller's text, re-rendering when the page sets it. */
export function useControllerText(controller: TextEditingController | undefined): string {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (controller ? controller.addListener(() => force()) : undefined), [controller]);
  return controller?.text ?? '';
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  field: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 0,
    paddingHorizontal: 0,
    textAlign: 'left',
    textAlignVertical: 'center',
    borderWidth: 0,
  },
});
