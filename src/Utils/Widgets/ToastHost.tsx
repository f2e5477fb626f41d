/**
 * Draws the toasts of `Facader` centred over the screen. A new toast replaces the one on screen
 * at once; each stays for the platform's short toast time.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { APP_FONT } from '../Platform/AppFont';
import { Facader } from '../Facader';
import { SET_APP_SP } from '../Functions';
import { Colors } from '../Colors';

/** The short toast time: one second on iOS, two elsewhere. */
export const TOAST_DURATION_MS = Platform.OS === 'ios' ? 1000 : 2000;

export function ToastHost() {
  const toast = useSyncExternalStore(Facader.subscribe, Facader.currentToast, Facader.currentToast);

  useEffect(() => {
    if (!toast) return;
    const id = toast.id;
    const timer = setTimeout(() => Facader.dismiss(id), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} testID="toast" accessibilityLiveRegion="polite">
        <Text
          style={[APP_FONT, styles.text, { fontSize: toast.fontSize ?? SET_APP_SP(30) }]}
          testID={`toast-${toast.kind}`}
        >
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    backgroundColor: Colors.disabled,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    maxWidth: '80%',
  },
  text: { color: Colors.white, textAlign: 'center' },
});
