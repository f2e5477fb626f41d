import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH } from './Functions';
import { Colors } from './Colors';

export interface BuildBigBtnProps {
  /** Button colour; none gives the accent blue. */
  bkColor?: string;
  /** Run by a press; none disables the button. */
  onPressed?: () => void;
  /** Width in design units (463 across the app). */
  width: number;
  /** Height in design units (80 across the app). */
  height: number;
  btnName: string;
  testID?: string;
}

export const BIG_BTN_BLUE = Colors.brand;
const DISABLED_BG = Colors.disabledFill;
const DISABLED_TEXT = Colors.textDisabled;

/** The large rounded button of the forms. */
export function BuildBigBtn({ bkColor, onPressed, width, height, btnName, testID }: BuildBigBtnProps) {
  const enabled = onPressed !== undefined && onPressed !== null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onPressed?.() : undefined}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? (bkColor ?? BIG_BTN_BLUE) : DISABLED_BG },
        enabled && pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.box, { width: SET_APP_WIDTH(width), height: SET_APP_HEIGHT(height) }]}>
        <Text
          numberOfLines={1}
          style={LoadTextStyle('PingFang-SC-Bold', 34, enabled ? Colors.white : DISABLED_TEXT, '500')}
        >
          {btnName}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 40,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  box: { alignItems: 'center', justifyContent: 'center' },
});
