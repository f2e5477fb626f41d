/*
 * Takes the avatar picker page from opening to closing with in-memory picture tools, and checks
 * how it closes, which files remain and what it shows meanwhile. A picked picture must exist, is
 * reduced to a sample, and the frame laid over that sample gives the rectangle to crop. The page
 * takes its tools from the shared ImagePickerControllerState.tools, so the fake is put there
 * before each render and the real ones go back afterwards. A step named in held waits until
 * release, which lets a test press, unmount or look at the overlay in between. The last test uses
 * CropViewState without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { Colors } from '../Colors';
import { Facader } from '../Facader';
import { LOCAL_LANGS_TR } from '../Functions';
import {
  CropViewState,
  ImagePickerController,
  ImagePickerControllerState,
  SAMPLE_PREFERRED_SIZE,
} from '../ImagePickerController';
import { Navigator } from '../Navigation/Navigator';
import type { TrKey } from '../Translate';
import type { CropRect } from '../Helpers/CropGeometry';
import { expoPictureTools, type Picture, type PictureTools } from '../Platform/PictureTools';

/** Stand-ins of the platform services with files in a set, each step held until released. */
class FakeTools implements PictureTools {
  files = new Set<string>();
  /**
   * An Error makes pick reject and null means that nothing was chosen.
   */
  picked: Picture | null | Error = { uri: 'file:///gallery/full.jpg', width: 4032, height: 3024 };
  sampleFails = false;
  cropFails = false;
  sampledFrom: Picture[] = [];
  croppedFrom: { picture: Picture; rect: CropRect }[] = [];
  private gates: Record<string, (() => void)[]> = { sample: [], crop: [] };
  held = new Set<string>();
  /**
   * Samples and crops share this counter, so the first sample is sample-1 and the crop made from
   * it crop-2, names the tests rely on.
   */
  private n = 0;

  constructor() {
    this.files.add('file:///gallery/full.jpg');
  }

  private async gate(step: 'sample' | 'crop') {
    // The resolver is kept in gates, so the call stays pending until release runs it; a step that
    // is not held passes at once.
    if (this.held.has(step)) await new Promise<void>((r) => this.gates[step].push(r));
  }

  release(step: 'sample' | 'crop') {
    // The hold is lifted first so that later calls pass, and splice empties the list so that no
    // resolver runs twice.
    this.held.delete(step);
    for (const r of this.gates[step].splice(0)) r();
  }

  async pick() {
    if (this.picked instanceof Error) throw this.picked;
    return this.picked;
  }
  async sample(picture: Picture, preferred: number) {
    // Recorded before the gate, so a call can be seen even while it is held or when it fails
    // later.
    this.sampledFrom.push(picture);
    await this.gate('sample');
    if (this.sampleFails) throw new Error('decoder');
    const uri = `file:///cache/sample-${++this.n}.jpg`;
    this.files.add(uri);
    // The longer side is brought to the preferred size: 1080 / 4032 is about 0.268, which turns
    // 4032 × 3024 into 1080 × 810.
    const f = preferred / Math.max(picture.width, picture.height);
    return { uri, width: Math.round(picture.width * f), height: Math.round(picture.height * f) };
  }
  async crop(picture: Picture, rect: CropRect) {
    this.croppedFrom.push({ picture, rect });
    await this.gate('crop');
    // Read after the gate, so a test can still decide on a failure while the crop is held.
    if (this.cropFails) throw new Error('crop');
    const uri = `file:///cache/crop-${++this.n}.jpg`;
    this.files.add(uri);
    return { uri, width: rect.width, height: rect.height };
  }
  async exists(uri: string) {
    return this.files.has(uri);
  }
  async remove(uri: string) {
    this.files.delete(uri);
    return true;
  }
}

let tools: FakeTools;
let pop: jest.SpyInstance;
let popWithResult: jest.SpyInstance;
let pushEntry: jest.SpyInstance;
let popEntry: jest.SpyInstance;

beforeEach(() => {
  tools = new FakeTools();
  ImagePickerControllerState.tools = tools;
  // Closing is only recorded and the page stays mounted, which is why tests that need it gone call
  // unmount themselves.
  pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
  popWithResult = jest.spyOn(Navigator, 'popWithResult').mockImplementation(() => true);
  // The returned copy of the props is the entry that must later be handed to popStackEntry.
  pushEntry = jest.spyOn(StatusBar, 'pushStackEntry').mockImplementation((p) => ({ ...p }) as never);
  popEntry = jest.spyOn(StatusBar, 'popStackEntry').mockImplementation(() => undefined);
});

afterEach(() => {
  // The tools were set by plain assignment, which restoreAllMocks does not undo.
  ImagePickerControllerState.tools = expoPictureTools;
  jest.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    // Ten turns of the microtask queue let the page's awaited steps follow one another. The loop
    // waits for no timer, so the overlay tests can use it under fake timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** Renders the page and lays its crop view out at 300 × 400. */
async function openPage() {
  const view = render(<ImagePickerController />);
  await settle();
  return view;
}

/**
 * The test renderer computes no layout, so the crop view gets its size from this event. It must
 * already be on screen, as getByTestId throws when it finds nothing.
 */
function layOut() {
  fireEvent(screen.getByTestId('crop-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } },
  });
}

describe('the avatar picker', () => {
  test.each<[string, () => unknown, TrKey | null]>([
    ['the user picks nothing', () => (tools.picked = null), null],
    ['the picker fails', () => (tools.picked = new Error('denied')), null],
    ['the picked file is missing', () => tools.files.clear(), 'settingPage.tip3'],
  ])('%s: the page closes at once without a result', async (_what, arrange, toast) => {
    arrange();
    // A toast of an earlier test may still be current, so the quiet cases compare ids instead of
    // expecting none.
    const before = Facader.currentToast()?.id;
    await openPage();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(popWithResult).not.toHaveBeenCalled();
    expect(tools.sampledFrom).toHaveLength(0);
    const shown = Facader.currentToast();
    if (toast) expect(shown?.text).toBe(LOCAL_LANGS_TR(toast));
    else expect(shown?.id).toBe(before);
  });

  test('the crop view shows the reduced copy with its grid; the crop works on it and closes once with the new file', async () => {
    await openPage();
    expect(tools.sampledFrom).toEqual([{ uri: 'file:///gallery/full.jpg', width: 4032, height: 3024 }]);
    layOut();
    expect(screen.getByTestId('crop-frame')).toBeTruthy();
    const picture = screen.getByTestId('crop-picture');
    expect(picture.props.source).toEqual({ uri: 'file:///cache/sample-1.jpg' });
    // With the crop held, the second press falls while the first crop is still running and must
    // not start another.
    tools.held.add('crop');
    fireEvent.press(screen.getByTestId('crop-ok'));
    fireEvent.press(screen.getByTestId('crop-ok'));
    tools.release('crop');
    await settle();
    // The cropper got the sampled copy (longer side 1080), never the full picture.
    expect(tools.croppedFrom).toEqual([
      {
        picture: { uri: 'file:///cache/sample-1.jpg', width: SAMPLE_PREFERRED_SIZE, height: 810 },
        rect: { originX: 135, originY: 0, width: 810, height: 810 },
      },
    ]);
    expect(popWithResult).toHaveBeenCalledTimes(1);
    expect(popWithResult).toHaveBeenCalledWith('file:///cache/crop-2.jpg');
    screen.unmount();
    await settle();
    // The crop result belongs to the caller; the sampled copy is gone.
    expect([...tools.files].sort()).toEqual(['file:///cache/crop-2.jpg', 'file:///gallery/full.jpg']);
  });

  test('cancel closes without a result and deletes the sampled copy', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('crop-cancel'));
    expect(pop).toHaveBeenCalledTimes(1);
    screen.unmount();
    await settle();
    expect([...tools.files]).toEqual(['file:///gallery/full.jpg']);
  });

  // The last column tells whether the failing step needs a press on the crop button; sampling
  // already fails while the page opens.
  test.each([
    ['sampling', () => (tools.sampleFails = true), false],
    ['cropping', () => (tools.cropFails = true), true],
  ])('a failed %s shows an error toast and closes without a result', async (_what, arrange, crop) => {
    arrange();
    await openPage();
    if (crop) {
      layOut();
      fireEvent.press(screen.getByTestId('crop-ok'));
      await settle();
    }
    expect(Facader.currentToast()).toMatchObject({ text: LOCAL_LANGS_TR('settingPage.tip4'), kind: 'error' });
    expect(pop).toHaveBeenCalledTimes(1);
    expect(popWithResult).not.toHaveBeenCalled();
  });

  test('a sample or crop that arrives after the page was closed is deleted and changes nothing', async () => {
    tools.held.add('sample');
    await openPage();
    expect(screen.queryByTestId('crop-ok')).toBeNull();
    screen.unmount();
    tools.release('sample');
    await settle();
    // The released sample still adds its file after the unmount, so finding only the gallery
    // picture proves that the page removed it.
    expect([...tools.files]).toEqual(['file:///gallery/full.jpg']);

    tools.held.add('crop');
    await openPage();
    layOut();
    fireEvent.press(screen.getByTestId('crop-ok'));
    screen.unmount();
    tools.release('crop');
    await settle();
    expect([...tools.files]).toEqual(['file:///gallery/full.jpg']);
    expect(popWithResult).not.toHaveBeenCalled();
    // The page is already gone here, so a late pop would act on whatever screen is open by then.
    expect(pop).not.toHaveBeenCalled();
  });

  describe('the busy overlay', () => {
    const barrier = () => screen.queryByTestId('busy-barrier');
    const indicator = () => screen.queryByTestId('modal-hub-indicator');
    /** Runs the overlay's one-second delay. */
    const waitOneSecond = () =>
      act(() => {
        jest.advanceTimersByTime(1000);
      });

    // Fake timers are in place before the page renders, so the overlay's delay starts on the clock
    // that waitOneSecond moves.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('is up from the chosen picture until the crop view shows, with its sign after a second', async () => {
      tools.held.add('sample');
      await openPage();
      expect(barrier()).not.toBeNull();
      expect(indicator()).toBeNull();
      await waitOneSecond();
      expect(indicator()).not.toBeNull();
      tools.release('sample');
      await settle();
      expect(screen.getByTestId('crop-ok')).toBeTruthy();
      expect(barrier()).toBeNull();
      expect(indicator()).toBeNull();
    });

    test('is up from the crop button until the page closes, and a failed crop takes it down', async () => {
      await openPage();
      layOut();
      tools.held.add('crop');
      fireEvent.press(screen.getByTestId('crop-ok'));
      expect(barrier()).not.toBeNull();
      await waitOneSecond();
      expect(indicator()).not.toBeNull();
      tools.cropFails = true;
      tools.release('crop');
      await settle();
      expect(barrier()).toBeNull();
      expect(pop).toHaveBeenCalledTimes(1);
    });

    test('is never up when the user picks nothing', async () => {
      tools.picked = null;
      await openPage();
      expect(barrier()).toBeNull();
    });
  });

  test('the status bar turns red with light content while open and gets back the style it found', async () => {
    await openPage();
    expect(pushEntry).toHaveBeenCalledWith({
      backgroundColor: Colors.pickerStatusBar,
      barStyle: 'light-content',
    });
    expect(popEntry).not.toHaveBeenCalled();
    screen.unmount();
    expect(popEntry).toHaveBeenCalledWith(pushEntry.mock.results[0].value);
  });

  test('a one-finger drag moves the picture under the frame, a pinch zooms it; the frame stays inside', () => {
    const crop = new CropViewState(1080, 720);
    crop.update({ frameSide: 300 });
    crop.beginGesture();
    // The 300 wide frame covers 720 picture pixels, 2.4 for each unit, so a drag of 50 moves the
    // origin from 180 to 180 − 120 = 60. Vertically the square fills the picture, so even 999
    // leaves originY at 0.
    crop.moveGesture(50, 999, null);
    expect(crop.cropRect()).toEqual({ originX: 60, originY: 0, width: 720, height: 720 });
    crop.beginGesture();
    // The third argument is the distance between two fingers. The first value after beginGesture
    // is the base, so 200 over 100 gives zoom 2 and halves the 720 square to 360.
    crop.moveGesture(0, 0, 100);
    crop.moveGesture(0, 0, 200);
    expect(crop.geometry.zoom).toBe(2);
    expect(crop.cropRect()).toMatchObject({ width: 360, height: 360 });
  });
});
