import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { MainStateModel, useMainState } from '../Models/MainStateModel';
import { ProListData, productList } from '../Models/BaseModels/productList';
import { API_Services, type RequestFailure } from '../Utils/API_Service';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  PF_BOLD_36_C333333_BOLD,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../Utils/Functions';
import { Navigator } from '../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../Utils/ScreenState';
import { RobotListItem } from './RobotPage_Item';
import { Colors } from '../Utils/Colors';

/** Copy of an answer for the log with the values of the named keys masked, at any depth. */
export function maskAnswer(value: unknown, keys: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => maskAnswer(v, keys));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = keys.includes(k) && v !== null && v !== undefined ? '***' : maskAnswer(v, keys);
    }
    return out;
  }
  return value;
}

/** The product list that starts adding a robot, and the product lookups the robots tab uses. */
export class RobotProductPageState extends ScreenState<object> {
  /**
   * Loads the product list into the model (signed-in users only). A failure is logged and
   * handed to `onFailed`; the model keeps the list it had.
   */
  static initProListAPI(onFailed?: (reason: RequestFailure) => void): void {
    const model = MainStateModel.Inst();
    if (!MainStateModel.isLogined) return;
    const token = MainStateModel.GET_TOKEN();
    API_Services.getInstance().request_commonAPI(
      '_product_list',
      { token },
      (map) => {
        logger.d('@产品列表获取成功' + JSON.stringify(maskAnswer(map, ['product_token', 'wifi_passwd'])));
        model.share_productList = productList.fromJson(map);
      },
      (reason) => {
        logger.e('@产品列表获取失败 ' + reason);
        onFailed?.(reason);
      },
    );
  }

  /** The first product of the model's list whose product key is `productKey`, or null. */
  static searchProListData(productKey: string | null | undefined): ProListData | null {
    const list = MainStateModel.Inst().share_productList?.data;
    if (!list || productKey === undefined || productKey === null) return null;
    for (const p of list) {
      if (p && p.product_key === productKey) return p;
    }
    return null;
  }

  initState(): void {
    RobotProductPageState.initProListAPI();
  }

  /** The Wi-Fi screen of the provisioning road takes the place of this page. */
  onPressed = (product: ProListData | null): void => {
    if (!product) return;
    Navigator.pushReplacementNamed('/SetupNetPage', product);
  };
}

export interface PageTitleBarProps {
  title: string;
  /** The icon button at the start of the bar. */
  buttonTestID: string;
  buttonLabel: string;
  buttonIcon: ReactNode;
  onButtonPress: () => void;
}

/** The white bar of the robot pages: an icon button at the start and the title in the middle. */
export function PageTitleBar(props: PageTitleBarProps) {
  return (
    <View style={[styles.appBar, { height: SET_APP_HEIGHT(88) }]}>
      <Pressable
        testID={props.buttonTestID}
        accessibilityRole="button"
        accessibilityLabel={props.buttonLabel}
        onPress={props.onButtonPress}
        style={styles.leading}
      >
        {props.buttonIcon}
      </Pressable>
      <Text style={[PF_BOLD_36_C333333_BOLD, styles.title]} numberOfLines={1} accessibilityRole="header">
        {props.title}
      </Text>
      <View style={styles.leading} />
    </View>
  );
}

export function RobotProductPage() {
  const state = useScreenState((p: object) => new RobotProductPageState(p), {});
  const products = useMainState((m) => m.share_productList);
  const rows = (products?.data ?? []).filter((p): p is ProListData => p !== null && p !== undefined);
  return (
    <View style={styles.page} testID="robot-product-page">
      <PageTitleBar
        title={LOCAL_LANGS_TR('robotProductPage.title')}
        buttonTestID="back-button"
        buttonLabel={LOCAL_LANGS_TR('a11y.back')}
        buttonIcon={LoadImage('icon_back.png', 19, 34)}
        onButtonPress={() => Navigator.pop()}
      />
      <Text
        style={[
          LoadTextStyle('PingFang-SC-Medium', 24, Colors.textSecondary, '500'),
          { textAlign: 'left', paddingHorizontal: SET_APP_WIDTH(30), paddingVertical: SET_APP_HEIGHT(16) },
        ]}
      >
        {LOCAL_LANGS_TR('robotProductPage.desc')}
      </Text>
      <FlatList
        style={{ flex: 1 }}
        contentContainerStyle={{ padding: 2 }}
        data={rows}
        keyExtractor={(p, i) => `${i}:${p.product_key ?? ''}`}
        renderItem={({ item }) => (
          <RobotListItem
            data={item}
            title={item.product_model ?? ''}
            logo={item.product_logo}
            onTap={state.onPressed}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.surface,
  },
  leading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
