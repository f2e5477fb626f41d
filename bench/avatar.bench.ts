/**
 * The avatar picker in Chromium with a 12-megapixel photo (4032 × 3024 JPEG): the time from
 * choosing the file to the crop view with its picture on screen, and from the crop button to
 * the picker's close with the cropped file.
 *
 * Uses the web build in dist/ (built when missing or BENCH_BUILD=1).
 */
import { openApp, startStack, type AppHandle } from '../e2e/harness';
import { againstGoal, buildIfNeeded, ms, percentile, signInDemo } from './browser';
import type { Benchmark, BenchTable } from './types';

const WIDTH = 4032;
const HEIGHT = 3024;
const RUNS = 5;
/** From the chosen file to the crop view. */
const GOAL_MS = 1000;

/** A photo-like JPEG made in the page: a gradient with grain, so it compresses like a photo. */
async function makePhoto(app: AppHandle): Promise<Buffer> {
  const base64 = (await app.page.evaluate(`(async () => {
    const c = document.createElement('canvas');
    c.width = ${WIDTH};
    c.height = ${HEIGHT};
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, c.width, c.height);
    grad.addColorStop(0, '#358beb');
    grad.addColorStop(1, '#f57c00');
    g.fillStyle = grad;
    g.fillRect(0, 0, c.width, c.height);
    const img = g.getImageData(0, 0, c.width, c.height);
    const d = img.data;
    let s = 1;
    for (let i = 0; i < d.length; i += 4) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const n = ((s >> 16) % 48) - 24;
      d[i] += n; d[i + 1] += n; d[i + 2] += n;
    }
    g.putImageData(img, 0, 0);
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
    const url = await new Promise((r) => { const f = new FileReader(); f.onload = () => r(f.result); f.readAsDataURL(blob); });
    return url.slice(url.indexOf(',') + 1);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

interface Run {
  chooseToCropViewMs: number;
  cropToCloseMs: number;
}

/**
 * One avatar change from the user info page. Page clock: the file input's change event, the
 * crop view's picture loaded, the crop button's press, the picker gone from the page.
 */
async function oneRun(app: AppHandle, photo: Buffer): Promise<Run> {
  const p = app.page;
  await p.evaluate(`(() => {
    const marks = {};
    window.__avatarBench = marks;
    document.addEventListener('change', () => { if (marks.chosen === undefined) marks.chosen = performance.now(); }, true);
    document.addEventListener('click', (e) => {
      const ok = e.target instanceof Element && e.target.closest('[data-testid="crop-ok"]');
      if (ok && marks.crop === undefined) marks.crop = performance.now();
    }, true);
    const step = () => {
      if (marks.chosen !== undefined && marks.view === undefined) {
        const img = document.querySelector('[data-testid="crop-picture"] img');
        if (img && img.complete && img.naturalWidth > 0 && document.querySelector('[data-testid="crop-frame"]')) marks.view = performance.now();
      }
      if (marks.crop !== undefined && !document.querySelector('[data-testid="image-picker"]')) {
        marks.closed = performance.now();
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const chooser = p.waitForEvent('filechooser');
  await p.getByTestId('user-info-avatar').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await p.waitForFunction('window.__avatarBench.view !== undefined', undefined, { timeout: 60_000 });
  await p.getByTestId('crop-ok').click();
  await p.waitForFunction('window.__avatarBench.closed !== undefined', undefined, { timeout: 60_000 });
  await p.getByText('头像修改成功').waitFor({ timeout: 30_000 });
  await p.getByTestId('busy-barrier').waitFor({ state: 'detached', timeout: 30_000 });
  const m = (await p.evaluate('window.__avatarBench')) as Record<string, number>;
  return { chooseToCropViewMs: m.view - m.chosen, cropToCloseMs: m.closed - m.crop };
}

async function run(): Promise<BenchTable> {
  buildIfNeeded();
  const stack = await startStack({ robots: [] });
  let app: AppHandle | null = null;
  const runs: Run[] = [];
  let photoBytes = 0;
  try {
    app = await openApp(stack);
    const p = app.page;
    await signInDemo(app, 'robot-0001');
    const photo = await makePhoto(app);
    photoBytes = photo.length;
    await p.getByTestId('tab-2').click();
    await p.getByTestId('mine-header').click();
    await p.getByTestId('user-info-page').waitFor();
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(app, photo));
  } finally {
    await app?.browser.close().catch(() => undefined);
    await stack.stop();
  }
  const figures = (pick: (r: Run) => number) => {
    const sorted = runs.map(pick).sort((a, b) => a - b);
    return [ms(percentile(sorted, 50)), ms(sorted[sorted.length - 1] ?? NaN)];
  };
  const view = figures((r) => r.chooseToCropViewMs);
  const worst = Math.max(...runs.map((r) => r.chooseToCropViewMs));
  return {
    title: `Avatar picker in Chromium with a ${((WIDTH * HEIGHT) / 1e6).toFixed(1)}-megapixel photo (${WIDTH} × ${HEIGHT} JPEG, ${(photoBytes / 2 ** 20).toFixed(1)} MiB), ${RUNS} runs`,
    columns: ['step', 'median ms', 'max ms'],
    rows: [
      ['file chosen → crop view with its picture', ...view],
      ['crop button → picker closed with the file', ...figures((r) => r.cropToCloseMs)],
    ],
    notes: [
      `goal: the crop view within ${GOAL_MS} ms of choosing the photo`,
      `result: slowest of ${RUNS} runs ${ms(worst)} ms, ${againstGoal(worst, GOAL_MS)}`,
      'the busy overlay is up during both steps (its spinner shows after one second)',
    ],
  };
}

export const avatarBenchmark: Benchmark = { name: 'avatar', run };
