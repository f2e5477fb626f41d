import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { hideKeyboard, listenKeyboardVisibility } from './Platform/KeyboardVisibility';
import { ScreenState, useScreenState } from './ScreenState';

export interface KeyBoarderControllerProps {
  child: ReactNode;
}

/** Keeps the last keyboard visibility the platform reported. */
export class KeyBoarderControllerState extends ScreenState<KeyBoarderControllerProps> {
  isKeyboardVisible = false;
  private stopListening: (() => void) | null = null;

  initState(): void {
    this.stopListening = listenKeyboardVisibility((visible) => {
      this.isKeyboardVisible = visible;
    });
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** A tap that no control of the page took: hide the keyboard when it is up. */
  onOutsideTap(): void {
    if (this.isKeyboardVisible) hideKeyboard();
  }
}

/**
 * Whether a tap was on a text field. On the web a text field takes no touch of its own, so a
 * tap on one also reaches the wrappers around it, which must leave its focus alone.
 */
export function tappedTextField(e: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target = (e.nativeEvent as unknown as { target?: unknown }).target;
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.closest('input, textarea, [contenteditable="true"]') !== null;
}

/** Wraps a page: a tap outside its fields and buttons hides the keyboard. */
export function KeyBoarderController(props: KeyBoarderControllerProps) {
  const state = useScreenState((p: KeyBoarderControllerProps) => new KeyBoarderControllerState(p), props);
  return (
    <View
      testID="keyboard-dismisser"
      style={styles.fill}
      onStartShouldSetResponder={() => true}
      onResponderRelease={(e) => {
        if (!tappedTextField(e)) state.onOutsideTap();
      }}
    >
      {props.child}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
