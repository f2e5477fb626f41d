import { fail, ok, type CloudHandle } from '../cloud';

/**
 * The services index ("messageIndex") and the message lists ("messageList", type "1" notices,
 * type "2" robot messages). Both need the token of a signed-in user. The development route
 * /__dev/messages?type=1&count=2000 fills one list with that many generated messages.
 */

export type MessageType = '1' | '2';

export interface MessageRecord {
  id: number;
  sender_userid: number;
  receive_userid: number;
  contents: string;
  url: string;
  is_view: number;
  type: number;
  ctime?: string;
  subtitle: string;
  icon: string;
}

/** A notice of exactly 21 UTF-16 units (opens on no tap) and one of 22 (opens). */
export const NOTICE_21 = '机器人固件已更新至最新版本请放心继续使用吧';
export const NOTICE_22 = NOTICE_21 + '！';
export const LONG_NOTICE =
  '尊敬的用户：为了给您带来更好的使用体验，云服务将于本周六凌晨两点至四点进行系统升级。' +
  '升级期间机器人仍可按计划清扫，但远程控制、清扫记录与消息推送可能短暂不可用，给您带来不便敬请谅解。';

/** The entries of the services index, in an order that their `sort` contradicts. */
export function serviceIndex(origin: string): Record<string, unknown>[] {
  const entry = (id: number, sort: number, title: string, rest: Record<string, unknown>) => ({
    id,
    title,
    icon: '',
    sort,
    contents: '',
    url: '',
    ctime: '',
    ...rest,
  });
  return [
    entry(1, 9, '系统消息', { contents: '云服务升级通知', ctime: '2026-01-05 14:05:00' }),
    entry(2, 8, '机器人消息', { contents: 'Robot 1 已完成清扫', ctime: '2026-01-05 09:07:00' }),
    entry(3, 7, '售后服务', { url: `${origin}/docs/after-sales.html` }),
    entry(3, 6, '在线客服', { contents: '工作日 9:00-18:00' }),
    entry(4, 5, '产品介绍', { url: `${origin}/docs/product.html` }),
    entry(7, 4, '意见反馈', { url: `${origin}/docs/feedback.html`, icon: `${origin}/static/product-a1.png` }),
    // No address: an entry of an unknown kind without one gets no row.
    { id: 9, title: '会员中心', icon: `${origin}/static/product-a1.png`, sort: 3, contents: '', ctime: '' },
    // No kind exists for id 0.
    entry(0, 2, '未知条目', { url: `${origin}/docs/help.html` }),
  ];
}

function message(
  id: number,
  type: MessageType,
  origin: string,
  subtitle: string,
  contents: string,
  ctime: string | undefined,
): MessageRecord {
  const m: MessageRecord = {
    id,
    sender_userid: 1,
    receive_userid: 1000,
    contents,
    url: '',
    is_view: 0,
    type: Number(type),
    subtitle,
    icon: `${origin}/static/product-a1.png`,
  };
  if (ctime !== undefined) m.ctime = ctime;
  return m;
}

/** The seeded lists: short and long texts, a text of 21 and one of 22 units, and every form of `ctime`. */
export function seededMessages(type: MessageType, origin: string): MessageRecord[] {
  if (type === '1') {
    return [
      message(101, type, origin, '系统升级通知', LONG_NOTICE, '2026-01-05 14:05:00'),
      message(102, type, origin, '固件更新', NOTICE_21, '2026-01-05 00:30:00'),
      message(103, type, origin, '固件更新完成', NOTICE_22, '2026-01-04T12:00:00+08:00'),
      message(104, type, origin, '欢迎', '欢迎使用扫地机器人', '昨天'),
      message(105, type, origin, '使用提示', '清扫前请收起地面上的电线与小物件以免缠绕', undefined),
    ];
  }
  return [
    message(201, type, origin, 'Robot 1 清扫完成', '本次清扫 12.0㎡，用时 30 分钟', '2026-01-05 09:07:00'),
    message(
      202,
      type,
      origin,
      'Robot 1 已回充',
      '电量低于 20%，机器人已返回充电座充电',
      '2026-01-05 21:07:00',
    ),
    message(203, type, origin, 'Robot 2 离线', 'Robot 2 已离线，请检查网络连接', '2026-01-05T23:59:00Z'),
    message(204, type, origin, 'Robot 1 提醒', '请清理尘盒', 'unknown'),
  ];
}

/** `count` generated messages of one type, long and short texts by turns. */
export function generatedMessages(type: MessageType, origin: string, count: number): MessageRecord[] {
  const out: MessageRecord[] = [];
  for (let i = 0; i < count; i++) {
    const hour = String(i % 24).padStart(2, '0');
    const minute = String((i * 7) % 60).padStart(2, '0');
    const contents = i % 2 === 0 ? `${LONG_NOTICE}（第 ${i + 1} 条）` : `消息 ${i + 1}`;
    out.push(message(1 + i, type, origin, `消息 ${i + 1}`, contents, `2026-01-05 ${hour}:${minute}:00`));
  }
  return out;
}

const KEY = 'messages';

function lists(cloud: CloudHandle): Map<MessageType, MessageRecord[]> {
  let held = cloud.store.extra.get(KEY) as Map<MessageType, MessageRecord[]> | undefined;
  if (!held) {
    held = new Map([
      ['1', seededMessages('1', cloud.url)],
      ['2', seededMessages('2', cloud.url)],
    ]);
    cloud.store.extra.set(KEY, held);
  }
  return held;
}

const isType = (t: string | null | undefined): t is MessageType => t === '1' || t === '2';

export function register(cloud: CloudHandle): void {
  cloud.handle('messageIndex', (req) => {
    if (!req.user) return fail('token invalid');
    return ok(serviceIndex(cloud.url));
  });

  cloud.handle('messageList', (req) => {
    if (!req.user) return fail('token invalid');
    const type = req.fields.type;
    if (!isType(type)) return fail('type invalid');
    return ok(lists(cloud).get(type));
  });

  // Development only: /__dev/messages?type=1&count=2000 replaces that list with generated messages.
  cloud.devRoute('messages', (q) => {
    const type = q.get('type');
    const countText = q.get('count') ?? '';
    if (!isType(type)) return { ok: false, error: 'type must be 1 or 2' };
    if (!/^\d{1,6}$/.test(countText)) return { ok: false, error: 'count must be a whole number' };
    const count = Number(countText);
    lists(cloud).set(type, generatedMessages(type, cloud.url, count));
    return { ok: true, type, count };
  });
}
