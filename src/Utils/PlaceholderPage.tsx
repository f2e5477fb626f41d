import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors } from './Colors';
import { LOCAL_LANGS_TR, LoadBackBtn, PF_MEDIUM_28_C333333_W500 } from './Functions';
import { Navigator } from './Navigator';

export interface PlaceholderPageProps {
  /** The route the page stands for (kept for tests, not shown). */
  routeName: string;
  /**
   * The route argument the page got. It is never shown: it may hold a product record, a
   * robot's keys or a network password.
   */
  arg?: unknown;
}

/**
 * A screen that is not built yet: a short note and, when there is a page beneath it, a back
 * control at the top.
 */
export function PlaceholderPage({ routeName }: PlaceholderPageProps) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const canGoBack = Navigator.canPop();
  return (
    <View testID="placeholder-page" accessibilityLabel={routeName} style={styles.page}>
      {canGoBack ? (
        <View testID="placeholder-bar" style={[styles.bar, { paddingTop: top }]}>
          {LoadBackBtn(() => Navigator.pop())}
        </View>
      ) : null}
      <View style={styles.body}>
        <Text testID="placeholder-text" style={PF_MEDIUM_28_C333333_W500}>
          {LOCAL_LANGS_TR('placeholderPage.desc')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
