/**
 * The sheet of networks in range: over the page body below the app bar, transparent above and
 * a white panel at the bottom with one row per named network, in list order (equal names are
 * kept). A row hands its name to the callback; a tap anywhere else closes the sheet.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../Utils/Colors';
import { LoadTextStyle, SET_APP_HEIGHT } from '../../Utils/Functions';
import type { WifiResult } from '../../WifiControl/Wifi';
import { LOCAL_LANGS_TR } from '../../Utils/Translate';

export interface BottomSheetViewProps {
  wifiList: readonly WifiResult[];
  wifiSsidCallback: (ssid: string) => void;
  /** A tap beside the rows. */
  onClose: () => void;
}

/** The names the sheet lists: every present, non-empty name, in order. */
export function sheetRows(list: readonly WifiResult[]): string[] {
  return list.map((w) => w.ssid).filter((s): s is string => typeof s === 'string' && s !== '');
}

export function BottomSheetView({ wifiList, wifiSsidCallback, onClose }: BottomSheetViewProps) {
  return (
    <View testID="setupnet-sheet" style={StyleSheet.absoluteFill}>
      <Pressable
        testID="setupnet-sheet-barrier"
        style={styles.barrier}
        onPress={onClose}
        accessibilityLabel={LOCAL_LANGS_TR('a11y.close')}
      />
      <View style={[styles.panel, { height: SET_APP_HEIGHT(360) }]}>
        {BottomSheetView.buildBottomWifiList(wifiList, wifiSsidCallback)}
      </View>
    </View>
  );
}

BottomSheetView.buildBottomWifiList = (list: readonly WifiResult[], pick: (ssid: string) => void) => (
  <FlatList
    data={sheetRows(list).map((name, index) => ({ name, key: `${index}` }))}
    renderItem={({ item }) => (
      <Pressable
        testID="setupnet-sheet-row"
        style={[styles.row, { height: SET_APP_HEIGHT(90) }]}
        onPress={() => pick(item.name)}
      >
        <Text numberOfLines={1} style={LoadTextStyle('PingFang-SC-Medium', 28, Colors.text, '500')}>
          {item.name}
        </Text>
      </Pressable>
    )}
  />
);

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: Colors.transparent },
  panel: { backgroundColor: Colors.surface },
  row: {
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
});
