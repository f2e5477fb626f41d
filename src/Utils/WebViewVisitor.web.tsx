/*
 * Renders the route's title in an app bar and its address in an iframe below; without an address
 * the body stays empty.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildAppBar } from './Widgets/AppBar';
import { useRouteArg } from './Navigation/Navigator';
import { readWebViewData } from './Helpers/WebViewData';
import { Colors } from './Colors';

export { WebViewData } from './Helpers/WebViewData';

/** The in-app web page on the web: the address opens in a frame under the app bar. */
export function WebViewVisitor() {
  const target = readWebViewData(useRouteArg('/WebViewVisitor'));
  // The frame is a plain DOM element, so it takes `data-testid` and an inline style object instead
  // of `testID` and a StyleSheet entry.
  return (
    <View style={styles.page}>
      {buildAppBar(null, target.title)}
      <View testID="webview-body" style={styles.body}>
        {target.url
          ? createElement('iframe', {
              'data-testid': 'webview',
              src: target.url,
              title: target.title,
              style: { border: 0, width: '100%', height: '100%', backgroundColor: Colors.surface },
            })
          : null}
      </View>
    </View>
  );
}

/**
 * The body's flex takes the height left under the bar, which the frame's 100% then fills.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  body: { flex: 1, backgroundColor: Colors.surface },
});
