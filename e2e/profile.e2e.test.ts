/*
 * Drives the profile tab and the pages behind it in a real browser, and checks each change twice:
 * on the screen and in what the local stack's cloud recorded. Every test begins with the same
 * helper, which opens the app, signs in and stops on the profile tab, then works through test ids.
 * The stack handle is shared by the whole file, and its request log and user store serve as the
 * evidence. Waiters for browser events are set up before the action that fires them, and several
 * tests reopen the app to see what outlives a restart.
 */
import { PNG } from 'pngjs';
import type { Page, Response } from 'playwright-core';

import {
  caretOf,
  expectNoSecrets,
  onScreen,
  putCaret,
  signIn,
  stackPerTest,
  toSignIn,
  typeInto,
  waitUntil,
  type AppHandle,
} from './harness';

/**
 * Tests below wait for exactly one request to an endpoint, so requests left in the log by another
 * test would break them.
 */
const env = stackPerTest();

/**
 * Filters the log anew on each call, so a polling `waitUntil` sees requests that arrive while it
 * waits.
 */
const requestsTo = (endpoint: string) => env.stack.cloud.requests.filter((r) => r.endpoint === endpoint);

/** A small picture wider than high: a blue left half and an orange right half. */
function fixturePicture(): Buffer {
  const png = new PNG({ width: 96, height: 64 });
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 96; x++) {
      // Four bytes per pixel, row by row: the pixel at x 48, y 1 starts at (96 + 48) * 4 = 576 and
      // is the first orange one of its row.
      const i = (y * 96 + x) * 4;
      const left = x < 48;
      png.data[i] = left ? 0x35 : 0xf5;
      png.data[i + 1] = left ? 0x8b : 0x7c;
      png.data[i + 2] = left ? 0xeb : 0x00;
      // Opaque throughout: the picture ends up as a JPEG, which has no alpha channel.
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Returns only once the profile page is there, so callers can tap its rows straight away. The tab
 * bar is awaited first because it appears only after the sign-in has gone through.
 */
async function signedInOnProfile(): Promise<AppHandle> {
  const app = await env.open();
  await toSignIn(app.page);
  await signIn(app.page);
  await app.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
  await app.page.getByTestId('tab-2').click();
  await app.page.getByTestId('mine-page').waitFor();
  return app;
}

/** Whether the picture inside `testID` has loaded from an address starting with `prefix`. */
async function pictureLoaded(page: Page, testID: string, prefix: string): Promise<boolean> {
  // Runs in the page as written: no destructuring, which the test's compiler would rewrite.
  return page.evaluate(
    (arg) => {
      const img = document.querySelector('[data-testid="' + arg.id + '"] img') as HTMLImageElement | null;
      // `complete` is also true for a picture that failed to load, so the natural width decides. A
      // missing image gives false instead of throwing, which lets callers poll.
      return !!img && img.src.indexOf(arg.start) === 0 && img.complete && img.naturalWidth > 0;
    },
    { id: testID, start: prefix },
  );
}

describe('profile screens in the browser', () => {
  test('the avatar is changed with a picture through the file chooser, cropped and shown from the devstack', async () => {
    const app = await signedInOnProfile();
    expect(await app.page.getByTestId('mine-name').textContent()).toBe('Demo');
    await app.page.getByTestId('mine-header').click();
    await app.page.getByTestId('user-info-page').waitFor({ state: 'visible' });
    expect(await app.page.getByTestId('user-info-password-value').textContent()).toBe('******');

    // Left without `await` here: the chooser opens during the click below, and waiting for it
    // first would block for good.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByTestId('user-info-avatar').click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: fixturePicture() });

    // The crop view with its frame and grid, over the reduced copy.
    await app.page.getByTestId('crop-frame').waitFor({ state: 'visible' });
    await app.page.getByTestId('crop-ok').click();
    await app.page.getByText('头像修改成功').waitFor();
    await app.page.getByTestId('user-info-page').waitFor({ state: 'visible' });

    // The success message has been seen by now, so the request is already logged; without one,
    // `upload` is undefined and the next line throws.
    const [upload] = requestsTo('upload');
    expect(upload.signOk).toBe(true);
    // Sorted because the order of form fields doesn't matter; capitals sort before small letters,
    // which puts `token` last.
    expect(Object.keys(upload.fields).sort()).toEqual(['API_KEY', 'Sign', 'Time', 'token']);
    // The name is the app's own, not the chosen `avatar.png`. The size is left open since it
    // depends on the JPEG encoding.
    expect(upload.files).toEqual([{ field: 'img', filename: 'img.jpg', size: expect.any(Number) }]);
    const user = env.stack.cloud.store.users.get('13800000000');
    expect(user?.avatar).toMatch(new RegExp(`^${env.stack.url}/files/`));
    await waitUntil(
      () => pictureLoaded(app.page, 'user-info-avatar-image', user?.avatar ?? '-'),
      'the new avatar loaded from the devstack',
    );
    // The upload is the cropped square, a JPEG.
    const res = await fetch(user?.avatar ?? '');
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // Back on the profile tab with the back arrow: the new avatar is there at once.
    await app.page.getByTestId('app-bar-back').filter({ visible: true }).first().click();
    await waitUntil(
      () => pictureLoaded(app.page, 'mine-avatar', user?.avatar ?? '-'),
      'the new avatar on the profile tab',
    );
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });

  test('a new nickname shows on the profile tab as soon as the back arrow leads there', async () => {
    const app = await signedInOnProfile();
    await app.page.getByTestId('mine-header').click();
    await app.page.getByTestId('user-info-page').waitFor({ state: 'visible' });
    await app.page.getByTestId('user-info-nickname').click();
    await app.page.getByTestId('nickname-input').waitFor();
    // A full box takes nothing more, also in the middle, says why and keeps the caret.
    const full = '扫地机器人的主人0123456789AB';
    // `full` is 8 Chinese characters, 10 digits and 2 letters, 20 in all, so the C is the 21st and
    // must be dropped.
    await typeInto(app.page, 'nickname-input', full + 'C');
    expect(await app.page.getByTestId('nickname-input').inputValue()).toBe(full);
    await putCaret(app.page, 'nickname-input', 3);
    await app.page.keyboard.type('Z');
    // Start and end of the selection are both 3. Polled, as the caret may be put back a moment
    // after the key press.
    await waitUntil(
      async () => (await caretOf(app.page, 'nickname-input')).join() === '3,3',
      'the caret back after the third character',
    );
    expect(await app.page.getByTestId('nickname-input').inputValue()).toBe(full);
    await app.page.getByText('此处最多输入20个字符').waitFor();
    // Replaces the full box's text: the saved name is exactly these four characters.
    await typeInto(app.page, 'nickname-input', '清扫队长');
    await app.page.getByTestId('nickname-save').click();
    await app.page.getByText('昵称修改成功').waitFor();
    await waitUntil(
      async () => (await app.page.getByTestId('user-info-nickname-value').textContent()) === '清扫队长',
      'the new nickname on the user info page',
    );
    await app.page.getByTestId('app-bar-back').filter({ visible: true }).first().click();
    await waitUntil(
      async () => (await app.page.getByTestId('user-info-page').count()) === 0,
      'the user info page closed',
    );
    await waitUntil(
      async () => (await app.page.getByTestId('mine-name').textContent()) === '清扫队长',
      'the new nickname on the profile tab',
    );
    // `textContent` also reads hidden elements, so the box proves that the name is really laid out
    // on the page.
    const box = await app.page.getByTestId('mine-name').boundingBox();
    expect(box !== null && box.width > 0 && box.height > 0).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  test('the push switch goes off and the next login answer carries it', async () => {
    const app = await signedInOnProfile();
    await app.page.getByTestId('mine-settings').click();
    await app.page.getByTestId('mine-setting-page').waitFor({ state: 'visible' });
    await app.page.getByTestId('setting-push-switch').click();
    await waitUntil(() => requestsTo('setting').length === 1, 'the push request');
    expect(requestsTo('setting')[0]).toMatchObject({ signOk: true, fields: { isPush: '0' } });

    // Listens on the context, so the answer is caught whichever of its pages asks for it, and
    // starts before the reopen that triggers the automatic sign-in.
    const answer = app.context.waitForEvent('response', {
      predicate: (r: Response) => r.url().endsWith('/app/login'),
      timeout: 30_000,
    });
    await app.reopen();
    const body = (await (await answer).json()) as { result: number; data: { is_push: string } };
    expect(body.data.is_push).toBe('0');
    await app.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
    await app.page.getByTestId('tab-2').click();
    await app.page.getByTestId('mine-settings').click();
    // The app has restarted since the tap, so the switch can't be showing mere leftover page
    // state.
    expect(await app.page.getByTestId('setting-push-switch').getByRole('switch').isChecked()).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  test('about shows the version; once the devstack offers a newer release the update row opens it', async () => {
    const app = await signedInOnProfile();
    await app.page.getByTestId('mine-about').click();
    await app.page.getByTestId('about-page').waitFor({ state: 'visible' });
    expect(await app.page.getByTestId('about-version').textContent()).toBe('当前版本:1.0.0');
    expect(await app.page.getByTestId('about-update-subtitle').textContent()).toBe('已是最新版本');

    // The development route offers 1.1.0; the configuration is read at the next start.
    const offered = (await (await fetch(`${env.stack.url}/__dev/appinfo?version=1.1.0`)).json()) as {
      ok: boolean;
    };
    // Checked here so that a refused offer fails at once, not later as a missing update text.
    expect(offered.ok).toBe(true);
    await app.reopen();
    await app.page.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
    await app.page.getByTestId('tab-2').click();
    await app.page.getByTestId('mine-about').click();
    await app.page.getByText('发现新版本').waitFor();
    const opened = app.context.waitForEvent('page');
    await app.page.getByTestId('about-update').click();
    const release = await opened;
    // A new tab can report `about:blank` until its navigation commits, so the address is compared
    // only afterwards.
    await waitUntil(() => release.url() !== 'about:blank', 'the release page');
    expect(release.url()).toBe(`${env.stack.url}/docs/ios.html`);
    expect(app.pageErrors).toEqual([]);
  });

  test('logout asks first, ends the token and leaves the sign-in screen alone', async () => {
    const app = await signedInOnProfile();
    // Taken before the logout, which clears the token in the user store.
    const token = env.stack.issuedTokens.at(-1);
    await app.page.getByTestId('mine-settings').click();
    await app.page.getByTestId('setting-logout').click();
    await app.page.getByText('确定退出登录吗？').waitFor();
    // The first action declines: the settings page stays. The single logout request counted
    // further down also shows that this tap sent none.
    await app.page.getByTestId('dialog-action-0').click();
    expect(await onScreen(app.page.getByTestId('mine-setting-page'))).toBe(true);

    await app.page.getByTestId('setting-logout').click();
    await app.page.getByTestId('dialog-action-1').click();
    await app.page.getByTestId('login-submit').waitFor({ state: 'visible' });
    await waitUntil(() => requestsTo('logout').length === 1, 'the logout request');
    expect(requestsTo('logout')[0].fields.token).toBe(token);
    expect(env.stack.cloud.store.users.get('13800000000')?.token).toBeNull();
    // Nothing of the signed-in part is left beneath the sign-in screen.
    for (const id of ['tab-shell', 'mine-setting-page', 'mine-page']) {
      // Counts elements in the document, hidden ones included, so a page merely covered by the
      // sign-in screen would fail.
      expect(await app.page.getByTestId(id).count()).toBe(0);
    }
    // The next start does not sign in by itself.
    await app.reopen();
    await app.page.getByTestId('enter-button').waitFor({ timeout: 20_000 });
    expect(app.pageErrors).toEqual([]);
    expectNoSecrets(env.stack, app);
  });
});
