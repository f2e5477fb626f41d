/**
 * The services tab in the browser against the local stack: the entries in the answer's order,
 * the notice list with its expanding rows, the robot messages with their times, a service web
 * page, an entry without an address that opens nothing, and first loads that fail.
 */
import zh from '../Res/langs/zh-CN.json';
import { LONG_NOTICE, NOTICE_21, NOTICE_22 } from '../devstack/cloud/endpoints/messages';
import { expectNoSecrets, signIn, stackPerTest, toSignIn, waitUntil, type AppHandle } from './harness';

/**
 * The exact request counts further down, such as one messageIndex or one messageList, hold only
 * because each test starts with an empty request log and its own tokens.
 */
const env = stackPerTest();

/** Signs the demo account in and opens the services tab. */
async function openServices(): Promise<AppHandle> {
  // Ends once row 0 is there, so callers may tap a row at once. It needs an index that loads: with
  // a faulted messageIndex it would time out, which is why the test of failed loads goes through
  // the same steps itself.
  const a = await env.open();
  await toSignIn(a.page);
  await signIn(a.page);
  await a.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
  await a.page.getByTestId('tab-1').click();
  await a.page.getByTestId('services-row-0').waitFor({ timeout: 20_000 });
  return a;
}

/**
 * React-native-web writes each text as a div with dir="auto". The first one inside the title
 * element is taken, so further texts beside the title do not get into the comparison.
 */
const titleOf = (a: AppHandle, i: number) =>
  a.page.getByTestId(`services-row-${i}-title`).locator('div[dir="auto"]').first().innerText();

/**
 * Gives the height in pixels. Playwright returns a null box for an element that is not visible,
 * and the throw then names the testID instead of failing on a property of null.
 */
async function heightOf(a: AppHandle, testID: string): Promise<number> {
  const box = await a.page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return box.height;
}

test('the services tab lists the entries in the answer order, leaving out those without a kind or address', async () => {
  const app = await openServices();
  // Both ends of the test id are matched. The prefix alone would also find the row elements
  // themselves, and the count of six would be wrong.
  const rows = app.page.locator('[data-testid^="services-row-"][data-testid$="-title"]');
  // Row 0 being there does not prove that the others are, so the full count is awaited before the
  // titles are read by index.
  await waitUntil(async () => (await rows.count()) === 6, 'six service rows');
  const titles: string[] = [];
  for (let i = 0; i < 6; i++) titles.push(await titleOf(app, i));
  expect(titles).toEqual(['系统消息', '机器人消息', '售后服务', '在线客服', '产品介绍', '意见反馈']);
  // The notice row shows its time as received; the after-sales row without a text its default text.
  await app.page.getByTestId('services-row-0').getByText('2026-01-05 14:05:00').waitFor();
  await app.page.getByTestId('services-row-2').getByText(zh.itemDesc).waitFor();
  // One request in all: opening the tab loads the index once.
  const index = env.stack.cloud.requests.filter((r) => r.endpoint === 'messageIndex');
  expect(index).toHaveLength(1);
  expect(index[0].signOk).toBe(true);
  // The token handed out at this test's own sign-in has to travel with the request.
  expect(index[0].fields.token).toBe(env.stack.issuedTokens[0]);
  expect(app.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, app);
});

test('a long notice opens on a tap and closes on the next; a notice of 21 characters does not move', async () => {
  const app = await openServices();
  await app.page.getByTestId('services-row-0').click();
  await app.page.getByTestId('notice-row-0').waitFor({ timeout: 20_000 });
  const p = app.page;
  // The seeded notices: the long text, 21 characters, 22 characters.
  await p.getByTestId('notice-row-1').getByText(NOTICE_21).waitFor();
  // The shut height, taken before the first tap. Both the opening and the closing below are
  // measured against it.
  const collapsed = await heightOf(app, 'notice-row-0');

  await p.getByTestId('notice-row-0').click();
  // Ten pixels of margin keep a rounding difference from passing as an open row.
  await waitUntil(async () => (await heightOf(app, 'notice-row-0')) > collapsed + 10, 'the long notice open');
  expect(await p.getByTestId('notice-row-0').getAttribute('aria-expanded')).toBe('true');
  await p.getByTestId('notice-row-0').getByText(LONG_NOTICE).waitFor();
  await p.getByTestId('notice-row-0').click();
  // Polled, because the row may take a moment to shrink. Half a pixel of tolerance covers
  // fractional layout heights.
  await waitUntil(
    async () => Math.abs((await heightOf(app, 'notice-row-0')) - collapsed) < 0.5,
    'the notice shut',
  );

  const short = await heightOf(app, 'notice-row-1');
  await p.getByTestId('notice-row-1').click();
  // Nothing is expected to happen, so there is nothing to wait for. The pause gives a wrongly
  // opening row time to grow before its height is compared.
  await p.waitForTimeout(400);
  // With one decimal digit the comparison allows less than 0.05 pixel of difference, far below one
  // line of text.
  expect(await heightOf(app, 'notice-row-1')).toBeCloseTo(short, 1);
  expect(await p.getByTestId('notice-row-1').getAttribute('aria-expanded')).toBe('false');
  // 22 characters open even though they fit on one line.
  await p.getByTestId('notice-row-2').getByText(NOTICE_22).waitFor();
  await p.getByTestId('notice-row-2').click();
  // Judged by the attribute and not by height: a text that fits on one line need not make the row
  // any taller when it opens.
  await waitUntil(
    async () => (await p.getByTestId('notice-row-2').getAttribute('aria-expanded')) === 'true',
    'the 22-character notice open',
  );
  // Times of day of local texts; an unreadable one as received.
  await p.getByTestId('notice-time-0').getByText('02:05 PM').waitFor();
  // On the twelve-hour clock the hour after midnight is written 12 and not 00, while an afternoon
  // hour loses twelve, as in 02:05 PM above.
  await p.getByTestId('notice-time-1').getByText('12:30 AM').waitFor();
  await p.getByTestId('notice-time-3').getByText('昨天').waitFor();
  // The list is asked for once, with type 1. The taps that open and shut rows fetch nothing.
  const lists = env.stack.cloud.requests.filter((r) => r.endpoint === 'messageList');
  expect(lists.map((r) => r.fields.type)).toEqual(['1']);
  expect(app.pageErrors).toEqual([]);
});

test('the robot messages show their times of day', async () => {
  const app = await openServices();
  await app.page.getByTestId('services-row-1').click();
  await app.page.getByTestId('robot-message-row-0').waitFor({ timeout: 20_000 });
  const p = app.page;
  await p.getByTestId('robot-message-row-0').getByText('Robot 1 清扫完成').waitFor();
  // This row and the next show the same digits, 09:07, so only AM or PM tells morning from
  // evening.
  await p.getByTestId('robot-message-time-0').getByText('09:07 AM').waitFor();
  await p.getByTestId('robot-message-time-1').getByText('09:07 PM').waitFor();
  await p.getByTestId('robot-message-time-3').getByText('unknown').waitFor();
  // The notices are never shown here.
  expect(await p.getByText(NOTICE_21).count()).toBe(0);
  // The same endpoint serves both pages. Type 2 asks for the robot messages, type 1 for the
  // notices.
  const lists = env.stack.cloud.requests.filter((r) => r.endpoint === 'messageList');
  expect(lists.map((r) => r.fields.type)).toEqual(['2']);
  expect(app.pageErrors).toEqual([]);
});

test('the after-sales entry opens its page in the web view; the entry without an address does nothing', async () => {
  const app = await openServices();
  const p = app.page;
  await p.getByTestId('services-row-3').click();
  // A fixed wait, since an entry that opens nothing gives no sign to wait for. A web view opened
  // by mistake would have half a second to appear.
  await p.waitForTimeout(500);
  expect(await p.getByTestId('webview').count()).toBe(0);
  await p.getByTestId('services-row-3').waitFor();

  await p.getByTestId('services-row-2').click();
  const frame = p.getByTestId('webview');
  await frame.waitFor({ timeout: 20_000 });
  expect(await frame.getAttribute('src')).toBe(`${env.stack.url}/docs/after-sales.html`);
  // The same words are looked for twice: here inside the frame, which proves that the web page
  // itself loaded, and then in the app's own title bar.
  await p.frameLocator('[data-testid="webview"]').getByText('售后服务').waitFor();
  await p.getByTestId('app-bar-title').getByText('售后服务').waitFor();
  expect(app.pageErrors).toEqual([]);
});

/** Switches a fault of one cloud endpoint on (or, without `kind`, off). */
async function fault(endpoint: string, kind?: string): Promise<void> {
  // The fault stays until the endpoint is posted again without one; a body holding just the
  // endpoint clears it.
  const res = await fetch(`${env.stack.url}/__dev/fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(kind ? { endpoint, fault: { kind } } : { endpoint }),
  });
  // Stops the test here if the stack did not take the switch, instead of letting it fail later for
  // a reason hard to trace.
  expect(res.ok).toBe(true);
}

test('a failed first load of the index and of the notices says so and shows the page empty; back still works', async () => {
  // Set before the app opens, so that even the very first index request meets the fault.
  await fault('messageIndex', 'http500');
  const a = await env.open();
  await toSignIn(a.page);
  await signIn(a.page);
  await a.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
  await a.page.getByTestId('tab-1').click();
  await a.page.getByTestId('toast').getByText(zh.serviceUnreachable, { exact: true }).waitFor();
  // The toast may come before the busy layer has gone, so its absence is polled. The row count
  // after it does not wait by itself and means something only once loading is over.
  await waitUntil(async () => (await a.page.getByTestId('busy-barrier').count()) === 0, 'no busy layer');
  expect(await a.page.locator('[data-testid^="services-row-"]').count()).toBe(0);

  // The index back; the notice list refused.
  await fault('messageIndex');
  // A refusal gives another text than a server error: result0 leads to errorDesc, http500 above to
  // serviceUnreachable.
  await fault('messageList', 'result0');
  // Leaving the tab and coming back makes the app load the index again. Row 0 can be tapped next
  // only if that second load worked.
  await a.page.getByTestId('tab-0').click();
  await a.page.getByTestId('tab-1').click();
  await a.page.getByTestId('services-row-0').click();
  await a.page.getByTestId('notice-page').waitFor();
  await a.page.getByTestId('toast').getByText(zh.errorDesc, { exact: true }).waitFor();
  await waitUntil(async () => (await a.page.getByTestId('busy-barrier').count()) === 0, 'no busy layer');
  expect(await a.page.locator('[data-testid^="notice-row-"]').count()).toBe(0);
  // Looked up inside the notice page, so that a back arrow of another page still mounted cannot
  // match.
  await a.page.getByTestId('notice-page').getByTestId('app-bar-back').click();
  await a.page.getByTestId('notice-page').waitFor({ state: 'detached' });
  await a.page.getByTestId('services-row-0').waitFor();
  expect(a.pageErrors).toEqual([]);
});
