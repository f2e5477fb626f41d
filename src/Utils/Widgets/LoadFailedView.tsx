/**
 * What a page shows in place of content it could not load: a line that says so and a button
 * that asks again. It stands where the content would, so the page's app bar stays usable.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BuildBigBtn } from '../BuildBigBtn';
import { Colors } from '../Colors';
import { LOCAL_LANGS_TR, LoadTextStyle, SET_APP_HEIGHT } from '../Functions';

export interface LoadFailedViewProps {
  onRetry: () => void;
  /** Prefix of the test ids: `<id>`, `<id>-text` and `<id>-retry`. */
  testID?: string;
  /** In place of the default room above and below (a page whose space below is taken). */
  style?: StyleProp<ViewStyle>;
}

export function LoadFailedView({ onRetry, testID = 'load-failed', style }: LoadFailedViewProps) {
  return (
    <View testID={testID} style={[styles.box, { paddingVertical: SET_APP_HEIGHT(80) }, style]}>
      <Text
        testID={`${testID}-text`}
        style={[
          LoadTextStyle('PingFang-SC-Medium', 30, Colors.text),
          styles.text,
          { marginBottom: SET_APP_HEIGHT(60) },
        ]}
      >
        {LOCAL_LANGS_TR('firstLoad.failed')}
      </Text>
      <BuildBigBtn
        testID={`${testID}-retry`}
        width={463}
        height={80}
        btnName={LOCAL_LANGS_TR('firstLoad.retry')}
        onPressed={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center' },
});
