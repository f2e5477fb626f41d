/**
 * The app bar of most secondary pages: a back arrow at the start and the title centred.
 */
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LoadImage, PF_BOLD_36_C333333_BOLD } from '../Functions';
import { Navigator } from '../Navigation/Navigator';
import { Colors } from '../Colors';
import { LOCAL_LANGS_TR } from '../Translate';

/**
 * The app bar of a secondary page: back arrow at the start and the title centred. The back
 * arrow runs `onBack` when given; otherwise it closes the top page. The first argument is
 * kept for callers that pass their page context; it is not needed here.
 */
export function buildAppBar(_context: unknown, title: string, onBack?: () => void) {
  return <SecondaryAppBar title={title} onBack={onBack} />;
}

/** Height of the bar below the status bar, in logical pixels. */
const TOOLBAR_HEIGHT = 56;

export interface SecondaryAppBarProps {
  title: string;
  onBack?: () => void;
  /** In place of the back arrow. */
  leading?: ReactNode;
  /** At the end of the bar. */
  action?: ReactNode;
}

export function SecondaryAppBar({ title, onBack, leading, action }: SecondaryAppBarProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  return (
    <View testID="app-bar" style={[styles.bar, { paddingTop: top, height: TOOLBAR_HEIGHT + top }]}>
      <View style={styles.row}>
        {leading !== undefined ? (
          <View style={styles.side}>{leading}</View>
        ) : (
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityLabel={LOCAL_LANGS_TR('a11y.back')}
            hitSlop={4}
            onPress={() => (onBack ? onBack() : Navigator.pop())}
            style={styles.back}
          >
            <View style={styles.icon}>{LoadImage('icon_back.png', 19, 34)}</View>
          </Pressable>
        )}
        <View style={styles.titleBox} pointerEvents="none">
          <Text
            testID="app-bar-title"
            accessibilityRole="header"
            numberOfLines={1}
            style={[PF_BOLD_36_C333333_BOLD, styles.title]}
          >
            {title}
          </Text>
        </View>
        {action !== undefined ? <View style={[styles.side, styles.end]}>{action}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.pageBackground,
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  back: { padding: 8, marginLeft: 4, zIndex: 2 },
  side: { zIndex: 2, justifyContent: 'center' },
  end: { marginLeft: 'auto' },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  titleBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 72,
  },
  title: { textAlign: 'center' },
});
