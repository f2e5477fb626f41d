import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, View, type ColorValue } from 'react-native';

import { LogConsoleOnShake } from '../LogConsole/log_console_on_shake';
import { Colors } from './Colors';

export interface ScaffoldBaseProps {
  appBar?: ReactNode;
  backgroundColor?: ColorValue;
  body?: ReactNode;
  bottomNavigationBar?: ReactNode;
  bottomSheet?: ReactNode;
  /** Whether the body shrinks above the keyboard (default true). */
  resizeToAvoidBottomInset?: boolean;
  /** Older name of the same switch; the newer one wins when both are given. */
  resizeToAvoidBottomPadding?: boolean;
  testID?: string;
}

/**
 * The page frame of the sign-in screen, the profile and services tabs and the empty robots
 * tab: app bar, body, bottom sheet and bottom bar. Its body opens the log console when the
 * phone is shaken twice.
 */
export function ScaffoldBase(props: ScaffoldBaseProps) {
  const resize = props.resizeToAvoidBottomInset ?? props.resizeToAvoidBottomPadding ?? true;
  const body = (
    <View style={{ flex: 1 }}>
      <LogConsoleOnShake child={props.body} debugOnly={false} />
    </View>
  );
  return (
    <View
      testID={props.testID}
      style={{ flex: 1, backgroundColor: props.backgroundColor ?? Colors.scaffoldBackground }}
    >
      {props.appBar ?? null}
      {resize && Platform.OS === 'ios' ? (
        <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
          {body}
          {props.bottomSheet ?? null}
        </KeyboardAvoidingView>
      ) : (
        <>
          {body}
          {props.bottomSheet ?? null}
        </>
      )}
      {props.bottomNavigationBar ?? null}
    </View>
  );
}
