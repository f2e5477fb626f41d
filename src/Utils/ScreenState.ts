import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { StateSlot } from './GlobalKey';

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive';

/** `active` is resumed, `background` is paused, `inactive` changes nothing. */
export function toLifecycleState(status: AppStateStatus): AppLifecycleState | null {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  if (status === 'inactive') return 'inactive';
  return null;
}

/**
 * The state of one screen: page data, timers and operations, free of React. The view creates
 * it once, subscribes to it and renders from it. Tests drive it without rendering.
 */
export abstract class ScreenState<P = object> {
  mounted = false;
  props: P;
  /**
   * Set by screens that others reach through a static key: a key typed to the screen's own
   * state class (or a base of it) takes this state when it mounts.
   */
  protected globalKey: StateSlot<this> | null = null;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(props: P) {
    this.props = props;
  }

  /** Hands the view's latest props to the state. */
  updateProps(props: P): void {
    this.props = props;
  }

  /** Runs once, right after the screen is mounted. */
  initState(): void {}

  /** Runs once, when the screen is unmounted: cancel timers, drop listeners. */
  dispose(): void {}

  /** Screens that follow the app lifecycle override this. */
  didChangeAppLifecycleState?(state: AppLifecycleState): void;

  /** Mutate, then re-render. After dispose it only runs the mutation. */
  setState(fn?: () => void): void {
    fn?.();
    if (!this.mounted) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Called by the view hook; tests call these two to drive a state without rendering. */
  mount(): void {
    this.mounted = true;
    this.globalKey?.attach(this);
    this.initState();
  }

  unmount(): void {
    this.mounted = false;
    this.globalKey?.detach(this);
    this.dispose();
  }
}

/**
 * Creates the screen state once, re-renders when it calls setState, mounts and disposes it
 * with the component and forwards the app lifecycle when the state asks for it.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: (props: P) => S, props: P): S {
  const [state] = useState(() => create(props));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // The state reads the latest props in its callbacks; they are handed over after each render.
  useLayoutEffect(() => {
    state.updateProps(props);
  });
  useEffect(() => {
    state.mount();
    const sub = state.didChangeAppLifecycleState
      ? AppState.addEventListener('change', (status) => {
          const life = toLifecycleState(status);
          if (life && state.mounted) state.didChangeAppLifecycleState?.(life);
        })
      : null;
    return () => {
      sub?.remove();
      state.unmount();
    };
  }, [state]);
  return state;
}
