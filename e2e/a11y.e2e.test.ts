/**
 * What assistive technology is told of the app, in each of its two languages. A walk through the
 * screens reads the browser's accessibility tree of each one and holds it to three rules:
 * - every control (button, link, tab, switch, box, slider, ...) has a name;
 * - every name and heading is in the UI language: none with a Chinese character on the English UI,
 *   none without one on the Chinese UI unless it is data (a robot's or a product's name, the
 *   nickname, a dial code), and none holding an English text of the translations on the Chinese UI;
 * - the screen's title is a heading, and the page's `lang` is the UI language.
 */
import type { Locator, Page } from 'playwright-core';

import enUS from '../Res/langs/en-US.json';
import zhCN from '../Res/langs/zh-CN.json';
import { DEMO_PHONE } from '../devstack/cloud/store';
import { signIn, stackPerTest, typeInto, untilTouchable, waitUntil, type AppHandle } from './harness';
import { shown } from './robotScreens';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 300 });

type Lang = 'en' | 'zh';
type Tree = { [key: string]: unknown };

const LANGS: Record<Lang, { locale: string; tree: Tree }> = {
  en: { locale: 'en-US', tree: enUS as Tree },
  zh: { locale: 'zh-CN', tree: zhCN as Tree },
};

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

/** The roles a user operates; each must have a name. */
const CONTROLS = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'menuitem',
  'option',
]);

/** The text of a dotted key of a translation file. */
function tr(lang: Lang, key: string): string {
  let node: unknown = LANGS[lang].tree;
  for (const part of key.split('.')) node = (node as Tree)[part];
  if (typeof node !== 'string') throw new Error(`no ${lang} text for ${key}`);
  return node;
}

function flatTexts(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else if (v && typeof v === 'object')
      for (const e of flatTexts(v as Tree, `${prefix}${k}.`)) out.set(...e);
  }
  return out;
}

/**
 * English texts of the translations that a Chinese name must not hold: those whose Chinese text
 * differs and that hold a real word (two letters or more, not a unit or a placeholder).
 */
const ENGLISH_ONLY: string[] = (() => {
  const zh = flatTexts(LANGS.zh.tree);
  const out: string[] = [];
  for (const [key, en] of flatTexts(LANGS.en.tree)) {
    const text = en.replace(/\{\}/g, '').trim();
    if (zh.get(key) !== en && /[A-Za-z]{3,}/.test(text) && !CJK.test(text)) out.push(text);
  }
  return out;
})();

interface AriaNode {
  role: string;
  name?: string;
  children?: unknown[];
}

function nodesOf(value: unknown, out: AriaNode[] = []): AriaNode[] {
  if (Array.isArray(value)) {
    for (const v of value) nodesOf(v, out);
  } else if (value && typeof value === 'object') {
    const node = value as AriaNode;
    if (typeof node.role === 'string') out.push(node);
    nodesOf(node.children, out);
  }
  return out;
}

/** Names that are the account's or the cloud's data, shown as they are in every language. */
function dataNames(): Set<string> {
  const store = env.stack.cloud.store;
  return new Set([
    ...store.devicesOf(DEMO_PHONE).map((d) => d.device_name),
    ...store.products.map((p) => p.product_model),
    store.users.get(DEMO_PHONE)?.nickname ?? '',
  ]);
}

const DIAL_CODE = /^[A-Z]{2} \+\d+$/;

/** What is wrong with one name in the UI language, or null. */
function languageFault(lang: Lang, name: string, data: Set<string>): string | null {
  if (lang === 'en') return CJK.test(name) ? 'Chinese on the English UI' : null;
  if (!CJK.test(name)) return data.has(name) || DIAL_CODE.test(name) ? null : 'no Chinese on the Chinese UI';
  const english = ENGLISH_ONLY.find((t) => new RegExp(`(^|[^A-Za-z])${escape(t)}($|[^A-Za-z])`).test(name));
  return english ? `holds the English text "${english}"` : null;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Walk {
  app: AppHandle;
  page: Page;
  lang: Lang;
  faults: string[];
}

/**
 * Waits for the screen whose title is `title` (a heading on screen), and for `ready` when given,
 * then checks its accessibility tree.
 */
async function check(w: Walk, screen: string, title: string, ready?: Locator): Promise<void> {
  const heading = w.page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
  try {
    await heading.first().waitFor({ timeout: 20_000 });
  } catch {
    w.faults.push(`${screen}: no heading "${title}"`);
  }
  await ready?.waitFor({ timeout: 20_000 });
  const nodes = nodesOf(await w.page.locator('body').ariaSnapshotJSON());
  const data = dataNames();
  for (const node of nodes) {
    const name = (node.name ?? '').trim();
    if (CONTROLS.has(node.role) && name === '') w.faults.push(`${screen}: a ${node.role} without a name`);
    if (name !== '' && (CONTROLS.has(node.role) || node.role === 'heading')) {
      const fault = languageFault(w.lang, name, data);
      if (fault) w.faults.push(`${screen}: ${node.role} "${name}": ${fault}`);
    }
  }
  const lang = await w.page.evaluate(() => document.documentElement.lang);
  if (lang !== LANGS[w.lang].locale) w.faults.push(`${screen}: the page's lang is "${lang}"`);
}

async function tap(w: Walk, testID: string): Promise<void> {
  await untilTouchable(w.page);
  await shown(w.app, testID).click();
}

/** The back arrow of the screen on top, found by its name. */
async function back(w: Walk): Promise<void> {
  await untilTouchable(w.page);
  await w.page
    .getByRole('button', { name: tr(w.lang, 'a11y.back'), exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

async function start(lang: Lang): Promise<Walk> {
  const app = await env.open({ locale: LANGS[lang].locale });
  return { app, page: app.page, lang, faults: [] };
}

/** From the splash through sign-in (and, when asked, the first sign-up page) to the robots tab. */
async function toRobotsTab(w: Walk, withSignUp = false): Promise<void> {
  await check(w, 'splash', tr(w.lang, 'slogan1'), w.page.getByTestId('enter-button'));
  await tap(w, 'enter-button');
  await check(w, 'sign-in', tr(w.lang, 'loginPage.title'), w.page.getByTestId('login-weibo'));
  if (withSignUp) {
    await tap(w, 'login-regist');
    await check(w, 'sign-up', tr(w.lang, 'registerPage.title'), w.page.getByTestId('regist1-agree'));
    await back(w);
  }
  await signIn(w.page);
  const row = w.page.getByTestId('robot-row-robot-0001');
  await check(w, 'robots tab', tr(w.lang, 'robotPage.title'), row.getByTestId('online-mark'));
}

describe.each<Lang>(['zh', 'en'])('in %s', (lang) => {
  test('sign-in, sign-up, the robots tab, the control screen and its pages, the robot settings, voice packs, schedules', async () => {
    const w = await start(lang);
    await toRobotsTab(w, true);
    const row = w.page.getByTestId('robot-row-robot-0001');

    await untilTouchable(w.page);
    await row.click();
    await waitUntil(
      async () => (await shown(w.app, 'hero-settings').getAttribute('aria-disabled')) !== 'true',
      'the robot status complete',
    );
    await check(w, 'control screen, ready', 'Robot 1', shown(w.app, 'start-button'));
    await tap(w, 'start-button');
    await check(w, 'control screen, cleaning', 'Robot 1', shown(w.app, 'page-sweeping'));
    await tap(w, 'pause-button');
    await w.page.getByTestId('dialog').waitFor();
    await check(w, 'pause dialog', 'Robot 1');
    await w.page.getByTestId('dialog-action-1').click();
    await check(w, 'control screen, paused', 'Robot 1', shown(w.app, 'page-pause'));

    await tap(w, 'hero-settings');
    await check(w, 'robot settings', tr(lang, 'robotSetupPage.title'), shown(w.app, 'setup-row-manual'));
    await tap(w, 'setup-row-voice');
    await check(w, 'voice packs', tr(lang, 'robotSetupPage.voice'), shown(w.app, 'voice-row-0'));
    await back(w);
    await tap(w, 'setup-row-schedule');
    await check(w, 'schedules', tr(lang, 'robotSweepSchedule.title'), shown(w.app, 'schedule-add'));
    await tap(w, 'schedule-add');
    await check(w, 'new schedule', tr(lang, 'robotAddSchedule.title'), shown(w.app, 'picker-column-1'));
    expect(w.faults).toEqual([]);
  });

  test('adding a robot (products, home Wi-Fi, guide), the services tab, notices, the profile tab, settings, personal info, about', async () => {
    const w = await start(lang);
    await toRobotsTab(w);

    await tap(w, 'robot-add-button');
    await check(
      w,
      'product list',
      tr(lang, 'robotProductPage.title'),
      w.page.getByText('A1', { exact: true }),
    );
    await untilTouchable(w.page);
    await w.page.getByText('A1', { exact: true }).click();
    await check(w, 'home Wi-Fi', tr(lang, 'setupNetPage.title'), shown(w.app, 'setupnet-keep'));
    await typeInto(w.page, 'setupnet-ssid', 'HomeNet');
    await tap(w, 'setupnet-next');
    await check(w, 'guide', tr(lang, 'setupNetPage.title1'), shown(w.app, 'setupnet-ready'));
    await back(w);
    await back(w);
    await w.page.getByTestId('robot-list').waitFor();

    await tap(w, 'tab-1');
    await check(w, 'services tab', tr(lang, 'title'), w.page.getByTestId('services-row-0'));
    await tap(w, 'services-row-0');
    await check(w, 'notices', tr(lang, 'servicesPage.title2'), w.page.getByTestId('notice-row-0'));
    await back(w);

    await tap(w, 'tab-2');
    await check(w, 'profile tab', 'Demo', w.page.getByTestId('mine-about'));
    await tap(w, 'mine-settings');
    await check(w, 'settings', tr(lang, 'itemName1'), shown(w.app, 'setting-logout'));
    await back(w);
    await tap(w, 'mine-header');
    await check(w, 'personal info', tr(lang, 'settingPage.title'), shown(w.app, 'user-info-avatar'));
    await back(w);
    await tap(w, 'mine-about');
    await check(w, 'about', tr(lang, 'itemName2'), shown(w.app, 'about-item1'));
    expect(w.faults).toEqual([]);
  });
});
