/**
 * The busy overlay. While a screen's `inAsyncCall` flag is on, an invisible barrier swallows
 * every touch at once; only when the flag has stayed on for one second does the grey veil with
 * the spinner and "加载中..." appear. Turning the flag off and on again restarts the delay.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { APP_FONT } from './Platform/AppFont';
import { BusyLayer, type Offset } from './Widgets/BusyLayer';
import { SET_APP_HEIGHT, SET_APP_SP, SET_APP_WIDTH } from './Functions';
import { builtInText } from './Translate';
import { Colors, colorNumber } from './Colors';

/** The busy flag a screen state carries; its setter only stores the value. */
export interface ModalHubMixin {
  inAsyncCall: boolean;
}

type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/** Mixes `inAsyncCall` (false at creation) into a screen state class. */
export function withModalHub<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class WithModalHub extends Base implements ModalHubMixin {
    inAsyncCall = false;
  }
  return WithModalHub;
}

/** The delay before the indicator shows. */
export const MODAL_HUB_TIMEOUT_MS = 1000;

const GREY = colorNumber(Colors.disabled);

export interface ModalHubProps {
  inAsyncCall: boolean;
  /** Lifts the indicator by its vertical part. */
  offset?: Offset;
  /** Caption under the spinner in place of the default loading box. */
  txtWidget?: ReactElement;
  children?: ReactNode;
}

/** The default loading box: a dark square with a spinner and "加载中...". */
export function buildIndicator(): ReactElement {
  const side = SET_APP_WIDTH(200);
  return (
    <View style={[styles.box, { width: side, height: side }]} testID="modal-hub-indicator">
      <View style={{ height: SET_APP_HEIGHT(40) }} />
      <ActivityIndicator color={Colors.white} size="large" />
      <Text
        style={[
          APP_FONT,
          styles.loadingText,
          { fontSize: SET_APP_SP(26), paddingBottom: SET_APP_HEIGHT(30) },
        ]}
      >
        {builtInText('modalHub.loading')}
      </Text>
    </View>
  );
}

export function ModalHub({ inAsyncCall, offset, txtWidget, children }: ModalHubProps) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    if (inAsyncCall) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(true);
      }, MODAL_HUB_TIMEOUT_MS);
    }
    return () => {
      // Flag off (or the overlay leaves the screen): no indicator, no pending timer.
      cancel();
      setShown(false);
    };
  }, [inAsyncCall]);

  const visible = inAsyncCall && shown;
  let indicator: ReactNode = null;
  if (visible) {
    indicator = txtWidget ? (
      <View style={styles.caption} testID="modal-hub-indicator">
        <ActivityIndicator color={Colors.brand} size="large" />
        <View style={{ paddingTop: 10 }}>{txtWidget}</View>
      </View>
    ) : (
      buildIndicator()
    );
  }
  const opacity = visible ? (txtWidget ? 0.1 : 0.2) : 0.0;
  return (
    <BusyLayer
      inAsyncCall={inAsyncCall}
      opacity={opacity}
      color={GREY}
      progressIndicator={indicator}
      offset={offset}
      dismissible={false}
    >
      {children}
    </BusyLayer>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.barrier,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  loadingText: { color: Colors.white, textDecorationLine: 'none' },
  caption: { alignItems: 'center', justifyContent: 'center' },
});
