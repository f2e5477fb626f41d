import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadImage, LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH } from '../../Utils/Functions';
import type { GlobalKey } from '../../Utils/GlobalKey';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { Colors } from '../../Utils/Colors';

/** The dial codes the phone boxes offer: short country name and dial digits (no plus sign). */
export const countryCodeTable: readonly (readonly [string, string])[] = Object.freeze([
  Object.freeze(['CN', '86'] as const),
  Object.freeze(['USA', '1'] as const),
  Object.freeze(['JPN', '81'] as const),
  Object.freeze(['KOR', '82'] as const),
  Object.freeze(['SWE', '46'] as const),
]);

export interface PhoneTextMenuProps {
  /** Key through which the page reads `selectedIndex` when the user submits. */
  menuKey?: GlobalKey<PhoneTextMenuState>;
  testID?: string;
}

export interface CountryCodeItem {
  value: number;
  label: string;
}

export class PhoneTextMenuState extends ScreenState<PhoneTextMenuProps> {
  /** The selected row of `countryCodeTable`. */
  selectedIndex = 0;
  /** The item list is open. */
  isOpen = false;

  constructor(props: PhoneTextMenuProps) {
    super(props);
    this.globalKey = props.menuKey ?? null;
  }

  /** The menu text of a row: its name, two spaces and "+", its dial digits. */
  GetCodeStr(index: number): string {
    const row = countryCodeTable[index];
    return row ? `${row[0]}  +${row[1]}` : '';
  }

  /** One item per row of the table, in table order; the value is the row index. */
  getCountryCodeData(): CountryCodeItem[] {
    return countryCodeTable.map((_row, i) => ({ value: i, label: this.GetCodeStr(i) }));
  }

  open(): void {
    this.setState(() => {
      this.isOpen = true;
    });
  }

  close(): void {
    this.setState(() => {
      this.isOpen = false;
    });
  }

  /** Choosing an item selects its row; nobody else is told. */
  choose(value: number): void {
    this.setState(() => {
      if (Number.isInteger(value) && value >= 0 && value < countryCodeTable.length)
        this.selectedIndex = value;
      this.isOpen = false;
    });
  }
}

const ACCENT = Colors.brand;

/** The dial-code menu at the head of the phone boxes. */
export function PhoneTextMenu(props: PhoneTextMenuProps) {
  const state = useScreenState((p: PhoneTextMenuProps) => new PhoneTextMenuState(p), props);
  const anchor = useRef<View>(null);
  const [place, setPlace] = useState<{ x: number; y: number } | null>(null);
  const id = props.testID ?? 'phone-menu';

  const openMenu = () => {
    setPlace(null);
    state.open();
    // The list drops down under the button once its place on screen is known.
    anchor.current?.measureInWindow?.((x, y, _w, h) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setPlace({ x, y: y + (h || 0) });
    });
  };

  return (
    <View ref={anchor} collapsable={false}>
      <Pressable testID={id} accessibilityRole="button" onPress={openMenu} style={styles.button}>
        <Text testID={`${id}-text`} style={LoadTextStyle('PingFang-SC-Medium', 24, ACCENT, '600')}>
          {state.GetCodeStr(state.selectedIndex)}
        </Text>
        <View style={{ width: SET_APP_WIDTH(48), alignItems: 'center' }}>
          {LoadImage('icon_ tril.png', 18, 9)}
        </View>
      </Pressable>
      <Modal transparent visible={state.isOpen} animationType="none" onRequestClose={() => state.close()}>
        <Pressable testID={`${id}-backdrop`} style={StyleSheet.absoluteFill} onPress={() => state.close()} />
        <View
          style={[
            styles.list,
            place ? { left: place.x, top: place.y } : styles.centred,
            { paddingVertical: SET_APP_HEIGHT(8) },
          ]}
        >
          {state.getCountryCodeData().map((item) => (
            <Pressable
              key={item.value}
              testID={`${id}-item-${item.value}`}
              accessibilityRole="menuitem"
              onPress={() => state.choose(item.value)}
              style={({ pressed }) => [
                { paddingHorizontal: SET_APP_WIDTH(24), paddingVertical: SET_APP_HEIGHT(14) },
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={LoadTextStyle('PingFang-SC-Medium', 24, Colors.disabled, '500')}>
                {item.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  list: {
    position: 'absolute',
    backgroundColor: Colors.surface,
    borderRadius: 4,
    elevation: 8,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  centred: { alignSelf: 'center', top: '35%' },
  pressed: { backgroundColor: Colors.pressed },
});
