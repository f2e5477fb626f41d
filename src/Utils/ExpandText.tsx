/**
 * A text that can be held to a number of lines. Whether the text needs more lines than the
 * limit is measured at the width the component is given: two hidden copies are laid out, one
 * held to the limit and one without it, and their heights compared. That works on every
 * platform, also in the browser, where a text reports no lines of its own. Only a text that is
 * cut sits inside a size animation; without a limit the text is shown whole and directly.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Colors } from './Colors';
import type { GlobalKey } from './GlobalKey';
import { ScreenState, useScreenState } from './ScreenState';

export interface ExpandTextProps {
  /** Length of the size animation in milliseconds. */
  animationDuration: number;
  text: string;
  /** The line limit; none shows every line. */
  maxLength?: number | null;
  /** Used both for showing and for measuring. */
  textStyle?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  /** The colour behind the text, into which a cut text fades. */
  fadeColor?: string;
  /** Handle through which the owner may reach this text's state. */
  globalKey?: GlobalKey<ExpandTextState>;
  testID?: string;
}

/** Heights of the two measuring copies differ by less than this when nothing is cut. */
const SAME_HEIGHT = 0.5;

export class ExpandTextState extends ScreenState<ExpandTextProps> {
  /** Height of the text held to the limit, once laid out. */
  limitedHeight: number | null = null;
  /** Height of the whole text at the same width, once laid out. */
  fullHeight: number | null = null;

  constructor(props: ExpandTextProps) {
    super(props);
    this.globalKey = (props.globalKey ?? null) as GlobalKey<this> | null;
  }

  /** The line limit in force: none, or a whole number of at least one. */
  get lineLimit(): number | null {
    const n = this.props.maxLength;
    return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.floor(n) : null;
  }

  /** Whether the text needs more lines than the limit at the width it was laid out in. */
  get exceedsLimit(): boolean {
    if (this.lineLimit === null || this.limitedHeight === null || this.fullHeight === null) return false;
    return this.fullHeight - this.limitedHeight >= SAME_HEIGHT;
  }

  onLimitedLayout = (e: LayoutChangeEvent): void => {
    const h = e.nativeEvent.layout.height;
    if (h !== this.limitedHeight) this.setState(() => (this.limitedHeight = h));
  };

  onFullLayout = (e: LayoutChangeEvent): void => {
    const h = e.nativeEvent.layout.height;
    if (h !== this.fullHeight) this.setState(() => (this.fullHeight = h));
  };
}

export function ExpandText(props: ExpandTextProps) {
  const state = useScreenState((p: ExpandTextProps) => new ExpandTextState(p), props);
  state.updateProps(props);
  const limit = state.lineLimit;
  const style = [props.textStyle, { textAlign: props.textAlign }];
  const shown = (
    <Text testID={props.testID} style={style} numberOfLines={limit ?? undefined}>
      {props.text}
    </Text>
  );
  if (limit === null) return shown;

  const cut = state.exceedsLimit;
  return (
    <View>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          testID="expand-text-measure-limited"
          style={style}
          numberOfLines={limit}
          onLayout={state.onLimitedLayout}
        >
          {props.text}
        </Text>
      </View>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text testID="expand-text-measure-full" style={style} onLayout={state.onFullLayout}>
          {props.text}
        </Text>
      </View>
      {cut ? (
        <AnimatedSize duration={props.animationDuration}>
          {shown}
          <FadeOut color={props.fadeColor ?? Colors.surface} height={(state.limitedHeight ?? 0) / limit} />
        </AnimatedSize>
      ) : (
        shown
      )}
    </View>
  );
}

/**
 * Follows the height of its child: the first height is taken as it is, every later change runs
 * as an ease-in-out cubic animation of `duration`, the child aligned to the top.
 */
export function AnimatedSize({ duration, children }: { duration: number; children?: ReactNode }) {
  const [height, setHeight] = useState<Animated.Value | null>(null);
  useEffect(() => () => height?.stopAnimation(), [height]);
  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (height === null) {
      setHeight(new Animated.Value(h));
      return;
    }
    Animated.timing(height, {
      toValue: h,
      duration,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    }).start();
  };
  return (
    <Animated.View testID="expand-text-animated" style={[styles.clip, height ? { height } : null]}>
      <View onLayout={onLayout}>{children}</View>
    </Animated.View>
  );
}

/** The last line of a cut text fades into the colour behind it. */
function FadeOut({ color, height }: { color: string; height: number }) {
  if (!(height > 0)) return null;
  return (
    <View testID="expand-text-fade" pointerEvents="none" style={[styles.fade, { height }]}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="expandTextFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={color} stopOpacity={0} />
            <Stop offset="1" stopColor={color} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#expandTextFade)" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
  clip: { overflow: 'hidden', alignSelf: 'stretch' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
