import { docUrl, fail, ok, type CloudHandle, type CloudLang } from '../cloud';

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

/** The same notices in English, of the same lengths where the length matters. */
export const NOTICE_21_EN = 'Firmware now updated.';
export const NOTICE_22_EN = NOTICE_21_EN + '!';
export const LONG_NOTICE_EN =
  'Dear user: to give you a better experience, the cloud service will be upgraded this Saturday ' +
  'from 2:00 to 4:00 in the morning. Your robot keeps cleaning on schedule, but remote control, ' +
  'cleaning records and message delivery may be briefly unavailable. We apologise for the inconvenience.';

/** A text in each language; `pick` chooses the one of a request. */
type Texts = Readonly<Record<CloudLang, string>>;
const pick = (t: Texts, lang: CloudLang): string => t[lang];

/** The entries of the services index, in an order that their `sort` contradicts. */
export function serviceIndex(origin: string, lang: CloudLang = 'zh'): Record<string, unknown>[] {
  const entry = (id: number, sort: number, title: Texts, rest: Record<string, unknown>) => ({
    id,
    title: pick(title, lang),
    icon: '',
    sort,
    contents: '',
    url: '',
    ctime: '',
    ...rest,
  });
  const text = (zh: string, en: string) => pick({ zh, en }, lang);
  return [
    entry(
      1,
      9,
      { zh: '系统消息', en: 'System messages' },
      { contents: text('云服务升级通知', 'Cloud service upgrade'), ctime: '2026-01-05 14:05:00' },
    ),
    entry(
      2,
      8,
      { zh: '机器人消息', en: 'Robot messages' },
      { contents: text('Robot 1 已完成清扫', 'Robot 1 finished cleaning'), ctime: '2026-01-05 09:07:00' },
    ),
    entry(
      3,
      7,
      { zh: '售后服务', en: 'After-sales service' },
      { url: docUrl(origin, lang, 'after-sales.html') },
    ),
    entry(
      3,
      6,
      { zh: '在线客服', en: 'Online support' },
      { contents: text('工作日 9:00-18:00', 'Weekdays 9:00-18:00') },
    ),
    entry(4, 5, { zh: '产品介绍', en: 'Our products' }, { url: docUrl(origin, lang, 'product.html') }),
    entry(
      7,
      4,
      { zh: '意见反馈', en: 'Feedback' },
      { url: docUrl(origin, lang, 'feedback.html'), icon: `${origin}/static/product-a1.png` },
    ),
    // No address: an entry of an unknown kind without one gets no row.
    {
      id: 9,
      title: text('会员中心', 'Members'),
      icon: `${origin}/static/product-a1.png`,
      sort: 3,
      contents: '',
      ctime: '',
    },
    // No kind exists for id 0.
    entry(0, 2, { zh: '未知条目', en: 'Unknown entry' }, { url: docUrl(origin, lang, 'help.html') }),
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

/** One seeded message: its id, its subtitle and text in each language, its `ctime`. */
type Seed = [number, Texts, Texts, Texts | string | undefined];

const SEEDS: Readonly<Record<MessageType, readonly Seed[]>> = {
  '1': [
    [
      101,
      { zh: '系统升级通知', en: 'System upgrade' },
      { zh: LONG_NOTICE, en: LONG_NOTICE_EN },
      '2026-01-05 14:05:00',
    ],
    [
      102,
      { zh: '固件更新', en: 'Firmware update' },
      { zh: NOTICE_21, en: NOTICE_21_EN },
      '2026-01-05 00:30:00',
    ],
    [
      103,
      { zh: '固件更新完成', en: 'Firmware updated' },
      { zh: NOTICE_22, en: NOTICE_22_EN },
      '2026-01-04T12:00:00+08:00',
    ],
    [
      104,
      { zh: '欢迎', en: 'Welcome' },
      { zh: '欢迎使用扫地机器人', en: 'Welcome to your robot sweeper' },
      { zh: '昨天', en: 'yesterday' },
    ],
    [
      105,
      { zh: '使用提示', en: 'Tip' },
      {
        zh: '清扫前请收起地面上的电线与小物件以免缠绕',
        en: 'Before cleaning, pick up cables and small things from the floor',
      },
      undefined,
    ],
  ],
  '2': [
    [
      201,
      { zh: 'Robot 1 清扫完成', en: 'Robot 1 finished cleaning' },
      { zh: '本次清扫 12.0㎡，用时 30 分钟', en: 'Cleaned 12.0㎡ in 30 minutes' },
      '2026-01-05 09:07:00',
    ],
    [
      202,
      { zh: 'Robot 1 已回充', en: 'Robot 1 back to charge' },
      {
        zh: '电量低于 20%，机器人已返回充电座充电',
        en: 'The battery fell below 20%; the robot went back to its dock',
      },
      '2026-01-05 21:07:00',
    ],
    [
      203,
      { zh: 'Robot 2 离线', en: 'Robot 2 offline' },
      { zh: 'Robot 2 已离线，请检查网络连接', en: 'Robot 2 went offline; please check the network' },
      '2026-01-05T23:59:00Z',
    ],
    [
      204,
      { zh: 'Robot 1 提醒', en: 'Robot 1 reminder' },
      { zh: '请清理尘盒', en: 'Please empty the dust box' },
      'unknown',
    ],
  ],
};

/** The seeded lists: short and long texts, a text of 21 and one of 22 units, and every form of `ctime`. */
export function seededMessages(type: MessageType, origin: string, lang: CloudLang = 'zh'): MessageRecord[] {
  return SEEDS[type].map(([id, subtitle, contents, ctime]) =>
    message(
      id,
      type,
      origin,
      pick(subtitle, lang),
      pick(contents, lang),
      typeof ctime === 'object' ? pick(ctime, lang) : ctime,
    ),
  );
}

/** `count` generated messages of one type, long and short texts by turns. */
export function generatedMessages(
  type: MessageType,
  origin: string,
  count: number,
  lang: CloudLang = 'zh',
): MessageRecord[] {
  const out: MessageRecord[] = [];
  const name = (n: number) => (lang === 'zh' ? `消息 ${n}` : `Message ${n}`);
  for (let i = 0; i < count; i++) {
    const hour = String(i % 24).padStart(2, '0');
    const minute = String((i * 7) % 60).padStart(2, '0');
    const long = lang === 'zh' ? `${LONG_NOTICE}（第 ${i + 1} 条）` : `${LONG_NOTICE_EN} (number ${i + 1})`;
    const contents = i % 2 === 0 ? long : name(i + 1);
    out.push(message(1 + i, type, origin, name(i + 1), contents, `2026-01-05 ${hour}:${minute}:00`));
  }
  return out;
}

const KEY = 'messages';

/** The held lists of one language; both languages hold the same messages in their own texts. */
function lists(cloud: CloudHandle, lang: CloudLang): Map<MessageType, MessageRecord[]> {
  let held = cloud.store.extra.get(KEY) as Map<CloudLang, Map<MessageType, MessageRecord[]>> | undefined;
  if (!held) {
    const seeded = (l: CloudLang) =>
      new Map<MessageType, MessageRecord[]>([
        ['1', seededMessages('1', cloud.url, l)],
        ['2', seededMessages('2', cloud.url, l)],
      ]);
    held = new Map([
      ['zh', seeded('zh')],
      ['en', seeded('en')],
    ]);
    cloud.store.extra.set(KEY, held);
  }
  return held.get(lang)!;
}

const isType = (t: string | null | undefined): t is MessageType => t === '1' || t === '2';

export function register(cloud: CloudHandle): void {
  cloud.handle('messageIndex', (req) => {
    if (!req.user) return fail('token invalid');
    return ok(serviceIndex(cloud.url, req.lang));
  });

  cloud.handle('messageList', (req) => {
    if (!req.user) return fail('token invalid');
    const type = req.fields.type;
    if (!isType(type)) return fail('type invalid');
    return ok(lists(cloud, req.lang).get(type));
  });

  // Development only: /__dev/messages?type=1&count=2000 replaces that list with generated messages.
  cloud.devRoute('messages', (q) => {
    const type = q.get('type');
    const countText = q.get('count') ?? '';
    if (!isType(type)) return { ok: false, error: 'type must be 1 or 2' };
    if (!/^\d{1,6}$/.test(countText)) return { ok: false, error: 'count must be a whole number' };
    const count = Number(countText);
    for (const lang of ['zh', 'en'] as const)
      lists(cloud, lang).set(type, generatedMessages(type, cloud.url, count, lang));
    return { ok: true, type, count };
  });
}
