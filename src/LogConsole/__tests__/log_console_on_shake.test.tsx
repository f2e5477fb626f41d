/*
 * Checks that shaking the phone pushes the log console exactly when it should. Each test renders
 * one or more wrappers on synthetic sensors, sends jolts and then reads the mocked push and the
 * open flag of the log buffer module. That flag is shared by all wrappers and outlives a single
 * test, so the hooks reset it. The push mock normally mounts the console page at once; tests about
 * a lost push swap in one that mounts nothing and move fake timers forward.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator } from '../../Utils/Navigation/Navigator';
import type { AccelerometerListener, AccelerometerSource } from '../accelerometer';
import {
  consolePageMounted,
  consolePageUnmounted,
  isBufferInitialized,
  isConsoleOpen,
  resetLogBufferForTests,
} from '../log_console_buffer';
import { LOG_CONSOLE_ROUTE, LogConsoleOnShake } from '../log_console_on_shake';

// Pushing is replaced by a bare mock, so no navigation container has to be rendered; the ref
// reports itself ready.
jest.mock('../../Utils/Navigation/Navigator', () => ({
  Navigator: { pushPage: jest.fn() },
  navigatorKey: { isReady: () => true },
}));

const pushPage = Navigator.pushPage as jest.Mock;

/** One synthetic accelerometer per wrapper, all on one fake clock. */
let clock = 0;
function sensor() {
  const listeners = new Set<AccelerometerListener>();
  const source: AccelerometerSource = (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    source,
    listening: () => listeners.size,
    // The clock moves before the reading goes out, so the detector sees the new time. The loop
    // runs over a copy because a listener may unsubscribe while it is being called.
    jolt(afterMs: number) {
      clock += afterMs;
      for (const l of [...listeners]) l({ x: 0, y: 0, z: 3 * 9.81 });
    },
  };
}

function wrapper(s: ReturnType<typeof sensor>, label: string, debugOnly = false) {
  return (
    <LogConsoleOnShake
      child={<Text>{label}</Text>}
      debugOnly={debugOnly}
      detectorOptions={{ source: s.source, now: () => clock }}
    />
  );
}

beforeEach(() => {
  clock = 1_000_000;
  pushPage.mockReset();
  // The pushed page mounts, as the navigator would build it.
  pushPage.mockImplementation(() => consolePageMounted());
  resetLogBufferForTests();
});

afterEach(() => {
  // Open state left by a test would block the push in the next one, so it is released until the
  // flag clears.
  while (isConsoleOpen()) consolePageUnmounted();
});

describe('LogConsoleOnShake', () => {
  it('shows its child unchanged and starts the log buffer', () => {
    const s = sensor();
    render(wrapper(s, 'page body'));
    expect(screen.getByText('page body')).toBeTruthy();
    expect(isBufferInitialized()).toBe(true);
    expect(s.listening()).toBe(1);
  });

  it('opens the console on two shakes with the close button, and not for jolts too far apart', () => {
    const s = sensor();
    render(wrapper(s, 'body'));
    // The second jolt comes 1600 ms after the first, beyond the 1500 ms window, so it starts a new
    // count of one. The third, 300 ms later, makes two and opens the console.
    s.jolt(500);
    s.jolt(1600);
    expect(pushPage).not.toHaveBeenCalled();
    s.jolt(300);
    expect(pushPage).toHaveBeenCalledTimes(1);
    expect(pushPage).toHaveBeenCalledWith(LOG_CONSOLE_ROUTE, { dark: false, showCloseButton: true });
  });

  it('opens no second console while one is open, from the same page or another', async () => {
    const a = sensor();
    const b = sensor();
    render(
      <>
        {wrapper(a, 'tab')}
        {wrapper(b, 'covered page')}
      </>,
    );
    a.jolt(500);
    a.jolt(300);
    expect(pushPage).toHaveBeenCalledTimes(1);
    // Both wrappers now see a full pair of jolts, yet the count stays at one because the open flag
    // is shared between them.
    a.jolt(300);
    a.jolt(300);
    b.jolt(300);
    b.jolt(300);
    expect(pushPage).toHaveBeenCalledTimes(1);

    await act(async () => {
      consolePageUnmounted();
      await Promise.resolve();
    });
    b.jolt(300);
    b.jolt(300);
    expect(pushPage).toHaveBeenCalledTimes(2);
  });

  it('frees the console again when the pushed page never arrived', async () => {
    jest.useFakeTimers();
    try {
      // This push mounts no page, so only the claim taken at the shake keeps the console marked
      // open until the timer runs.
      pushPage.mockImplementation(() => {});
      const s = sensor();
      render(wrapper(s, 'body'));
      s.jolt(500);
      s.jolt(300);
      expect(isConsoleOpen()).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(isConsoleOpen()).toBe(false);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave fake timers on for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('frees the console when it goes away before a lost push was checked', async () => {
    jest.useFakeTimers();
    try {
      pushPage.mockImplementation(() => {});
      const s = sensor();
      const view = render(wrapper(s, 'body'));
      s.jolt(500);
      s.jolt(300);
      expect(isConsoleOpen()).toBe(true);
      view.unmount();
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(isConsoleOpen()).toBe(false);
      // A later shake on another page opens the console again.
      pushPage.mockImplementation(() => consolePageMounted());
      const other = sensor();
      render(wrapper(other, 'next'));
      other.jolt(500);
      other.jolt(300);
      // One call is the lost push, the other comes from the second wrapper.
      expect(pushPage).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the console claimed when it goes away after the console appeared', () => {
    const s = sensor();
    const view = render(wrapper(s, 'body'));
    s.jolt(500);
    s.jolt(300);
    view.unmount();
    expect(isConsoleOpen()).toBe(true);
  });

  it('stays inert when debugOnly and stops listening when it goes away', () => {
    const inert = sensor();
    render(wrapper(inert, 'inert', true));
    expect(inert.listening()).toBe(0);
    // Must be checked before the second render below, since a live wrapper starts the buffer.
    expect(isBufferInitialized()).toBe(false);

    const s = sensor();
    const view = render(wrapper(s, 'body'));
    expect(s.listening()).toBe(1);
    view.unmount();
    expect(s.listening()).toBe(0);
  });
});
