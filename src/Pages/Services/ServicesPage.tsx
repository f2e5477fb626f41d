/**
 * The services tab: one row per entry of the services index that the cloud hands out. An
 * entry's `id` gives its kind; the rows lead to the notice list, the robot message list or a
 * web page. The index is held by the model, asked for again each time the tab is chosen. A
 * first load that fails says so and shows the tab empty.
 */
import { useContext } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { message_index } from '../../Models/BaseModels/message_index';
import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { failFirstLoad } from '../../Utils/CloudFailure';
import { Colors } from '../../Utils/Colors';
import { MessageServicesItem } from '../../Utils/Config';
import {
  LOCAL_LANGS_TR,
  LoadCachedImage,
  LoadImage,
  PF_BOLD_36_C333333_BOLD,
  PF_MEDIUM_22_C666666_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScaffoldBase } from '../../Utils/ScaffoldBase';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { WebViewData, isWebAddress } from '../../Utils/Helpers/WebViewData';
import { BuildListBodyItem } from '../Mine/MinePage';

/** The kind of an entry by its `id`: 1 to 4 in the order of the kinds, 5 and above unknown; none below 1. */
export function messageServicesItemOf(id: number | null | undefined): MessageServicesItem | null {
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return null;
  switch (id) {
    case 1:
      return MessageServicesItem.message_notic;
    case 2:
      return MessageServicesItem.robot_message;
    case 3:
      return MessageServicesItem.services_after;
    case 4:
      return MessageServicesItem.product_introduce;
    default:
      return MessageServicesItem.unknow;
  }
}

/** Where a tap on a row leads. */
export type ServicesRowTarget =
  | { route: '/ServicesNotification' }
  | { route: '/ServicesRobotMessage' }
  | { route: '/WebViewVisitor'; arg: WebViewData };

/** What one row of the tab shows and does. */
export interface ServicesRow {
  kind: MessageServicesItem;
  title: string;
  /** An asset picture, or the address of a picture loaded through the image cache. */
  head: { asset: string } | { url: string | undefined };
  subtitle: string | null;
  /** The text at the right end: `ctime` as received. */
  tail: string | null;
  /** None: a tap does nothing. */
  target: ServicesRowTarget | null;
}

const HEAD_ASSETS: Partial<Record<MessageServicesItem, string>> = {
  [MessageServicesItem.message_notic]: 'service_notice.png',
  [MessageServicesItem.robot_message]: 'service_robotMsg.png',
  [MessageServicesItem.services_after]: 'service_sales.png',
  [MessageServicesItem.product_introduce]: 'service_product.png',
};

/** The web page of an entry, only for an address that is present, not empty and http(s). */
function webTarget(entry: message_index.Data): ServicesRowTarget | null {
  const url = entry.url;
  if (typeof url !== 'string' || url.trim() === '' || !isWebAddress(url)) return null;
  return { route: '/WebViewVisitor', arg: new WebViewData(url.trim(), entry.title ?? '') };
}

/**
 * The row of one entry, or null: a null element, an entry without a kind (`id` missing or below
 * 1) and an unknown-kind entry without `url` get no row.
 */
export function servicesRowOf(entry: message_index.Data | null | undefined): ServicesRow | null {
  if (!entry) return null;
  const kind = messageServicesItemOf(entry.id);
  if (kind === null) return null;
  const title = entry.title ?? '';
  const contents = entry.contents ?? '';
  const head = { asset: HEAD_ASSETS[kind] ?? '' };
  switch (kind) {
    case MessageServicesItem.message_notic:
    case MessageServicesItem.robot_message:
      return {
        kind,
        title,
        head,
        subtitle: contents,
        tail: entry.ctime ?? '',
        target: {
          route:
            kind === MessageServicesItem.message_notic ? '/ServicesNotification' : '/ServicesRobotMessage',
        },
      };
    case MessageServicesItem.services_after:
      return {
        kind,
        title,
        head,
        subtitle: contents === '' ? LOCAL_LANGS_TR('itemDesc') : contents,
        tail: null,
        target: webTarget(entry),
      };
    case MessageServicesItem.product_introduce:
      return { kind, title, head, subtitle: null, tail: null, target: webTarget(entry) };
    case MessageServicesItem.unknow:
      if (entry.url === undefined || entry.url === null) return null;
      return { kind, title, head: { url: entry.icon }, subtitle: null, tail: null, target: webTarget(entry) };
  }
}

export class ServicesPageState extends withModalHub(ScreenState<object>) {
  /** The load failed while no index was held: the tab stops waiting and shows no rows. */
  loadFailed = false;

  initState(): void {
    this.initServicesAPI();
  }

  /**
   * Posts "_message_services" with the token. The answer is stored in the model only while the
   * tab is shown; a failed or unreadable answer ends the wait (`onLoadFailed`).
   */
  initServicesAPI(_context?: unknown): void {
    const token = MainStateModel.GET_TOKEN();
    API_Services.getInstance().request_commonAPI(
      '_message_services',
      { token },
      (map) => {
        if (!this.mounted) {
          logger.d('@页面已关闭,服务列表应答被丢弃');
          return;
        }
        let index: message_index;
        try {
          index = message_index.fromAnswer(map);
        } catch (e) {
          logger.e('@服务列表应答无法读取 ' + (e instanceof Error ? e.message : String(e)));
          this.onLoadFailed(null);
          return;
        }
        MainStateModel.Inst().share_message_index = index;
        logger.d('@服务列表请求成功：' + JSON.stringify(map));
      },
      (reason) => {
        logger.e('@服务列表请求失败 ' + reason);
        this.onLoadFailed(reason);
      },
    );
  }

  /**
   * The index could not be loaded. A held index stays on screen; without one the tab stops
   * waiting, shows no rows and says why (the toast that fits `reason`).
   */
  onLoadFailed(reason: RequestFailure | null): void {
    failFirstLoad(this, MainStateModel.Inst().share_message_index, reason);
  }

  /** Busy exactly while no index is held and the load has not failed; set during the build. */
  updateBusy(held: message_index | null): void {
    this.inAsyncCall = held === null && !this.loadFailed;
  }

  /** The rows of the held index in its order (`sort` is not used); none while busy. */
  getListBodyItems(): ServicesRow[] {
    if (this.inAsyncCall) return [];
    const out: ServicesRow[] = [];
    for (const entry of MainStateModel.Inst().share_message_index?.data ?? []) {
      const row = servicesRowOf(entry);
      if (row) out.push(row);
    }
    return out;
  }

  onTapRow(row: ServicesRow): void {
    const target = row.target;
    if (!target) return;
    if (target.route === '/WebViewVisitor') Navigator.pushNamed(target.route, target.arg);
    else Navigator.pushNamed(target.route);
  }
}

/** The services tab. */
export function ServicesPage() {
  const state = useScreenState((p: object) => new ServicesPageState(p), {});
  const index = useMainState((m) => m.share_message_index);
  state.updateBusy(index);
  const rows = state.getListBodyItems();
  return (
    <ScaffoldBase
      testID="services-page"
      backgroundColor={Colors.pageBackground}
      appBar={<TabTitleBar title={LOCAL_LANGS_TR('title')} />}
      body={
        <ModalHub inAsyncCall={state.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          <FlatList
            testID="services-list"
            style={styles.list}
            data={rows}
            keyExtractor={(_r, i) => String(i)}
            renderItem={({ item, index: i }) => <ServicesRowView row={item} index={i} state={state} />}
          />
        </ModalHub>
      }
    />
  );
}

function ServicesRowView({
  row,
  index,
  state,
}: {
  row: ServicesRow;
  index: number;
  state: ServicesPageState;
}) {
  const head =
    'asset' in row.head ? LoadImage(row.head.asset, 60, 60) : LoadCachedImage(row.head.url, 60, 60);
  return (
    <BuildListBodyItem
      testID={`services-row-${index}`}
      title={row.title}
      itemHeight={100}
      headWidget={head}
      headGap={21}
      isShowAllow={false}
      subTitleWidget={
        row.subtitle === null ? undefined : (
          <Text numberOfLines={1} style={PF_MEDIUM_22_C666666_W500}>
            {row.subtitle}
          </Text>
        )
      }
      tailWidget={
        row.tail === null ? undefined : (
          <Text style={[PF_MEDIUM_22_C666666_W500, { marginRight: SET_APP_WIDTH(29) }]}>{row.tail}</Text>
        )
      }
      onTap={row.target ? () => state.onTapRow(row) : undefined}
    />
  );
}

function TabTitleBar({ title }: { title: string }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
      <Text
        testID="services-title"
        accessibilityRole="header"
        numberOfLines={1}
        style={PF_BOLD_36_C333333_BOLD}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    zIndex: 1,
  },
  list: { flex: 1 },
});
