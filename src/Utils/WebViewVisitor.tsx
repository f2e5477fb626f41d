import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { buildAppBar } from './Widgets/AppBar';
import { useRouteArg } from './Navigation/Navigator';
import { readWebViewData } from './Helpers/WebViewData';
import { Colors } from './Colors';

export { WebViewData } from './Helpers/WebViewData';

/**
 * The in-app web page of the route "/WebViewVisitor". Its route argument is a `WebViewData`;
 * without one, or with an address that is not http(s), the page stays empty under its title.
 */
export function WebViewVisitor() {
  const target = readWebViewData(useRouteArg('/WebViewVisitor'));
  return (
    <View style={styles.page}>
      {buildAppBar(null, target.title)}
      <View testID="webview-body" style={styles.body}>
        {target.url ? <WebView testID="webview" source={{ uri: target.url }} style={styles.body} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  body: { flex: 1, backgroundColor: Colors.surface },
});
