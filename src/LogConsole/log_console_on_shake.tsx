import { ThemeContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';

import { logger } from '../Utils/Logger';
import { Navigator, navigatorKey } from '../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../Utils/ScreenState';
import {
  claimConsole,
  consolePageCount,
  initLogBuffer,
  releaseConsole,
  whenConsoleClosed,
} from './log_console_buffer';
import { ShakeDetector, type ShakeDetectorOptions } from './shake_detector';

/** Route of the console page, an unnamed page of the stack. */
export const LOG_CONSOLE_ROUTE = 'LogConsole';

/** How long a pushed console may take to appear before the push counts as lost. */
const PUSH_CHECK_MS = 1000;

export interface LogConsoleRouteArg {
  dark: boolean;
  showCloseButton: boolean;
}

export interface LogConsoleOnShakeProps {
  child: ReactNode;
  debugOnly?: boolean;
  /** Whether the theme around the wrapper is dark. */
  dark?: boolean;
  /** Tests give their own readings and clock. */
  detectorOptions?: Omit<ShakeDetectorOptions, 'onPhoneShake'>;
}

export class LogConsoleOnShakeState extends ScreenState<LogConsoleOnShakeProps> {
  detector: ShakeDetector | null = null;
  private pushCheck: ReturnType<typeof setTimeout> | null = null;

  initState(): void {
    if (this.props.debugOnly) return;
    this._init();
  }

  private _init(): void {
    initLogBuffer(80);
    this.detector = new ShakeDetector({
      ...this.props.detectorOptions,
      onPhoneShake: () => void this._openLogConsole(),
    });
    this.detector.startListening();
  }

  /** Pushes the console page and completes when it has been closed. */
  async _openLogConsole(): Promise<void> {
    if (!claimConsole()) return;
    if (!navigatorKey.isReady()) {
      logger.e('@导航未就绪,无法打开日志');
      releaseConsole();
      return;
    }
    const arg: LogConsoleRouteArg = { dark: this.props.dark ?? false, showCloseButton: true };
    Navigator.pushPage(LOG_CONSOLE_ROUTE, arg);
    this.pushCheck = setTimeout(() => {
      this.pushCheck = null;
      if (consolePageCount() === 0) {
        logger.e('@日志页面没有打开');
        releaseConsole();
      }
    }, PUSH_CHECK_MS);
    await whenConsoleClosed();
    if (this.pushCheck) clearTimeout(this.pushCheck);
    this.pushCheck = null;
  }

  dispose(): void {
    this.detector?.stopListening();
    if (this.pushCheck) {
      clearTimeout(this.pushCheck);
      this.pushCheck = null;
      // Nobody is left to check the push later: a console that has not appeared yet frees the
      // claim now (one that still arrives claims it again when it mounts).
      if (consolePageCount() === 0) releaseConsole();
    }
  }
}

/**
 * Invisible wrapper around a page body: while it exists, two shakes of the phone open the
 * log console over whatever is on screen.
 */
export function LogConsoleOnShake(props: LogConsoleOnShakeProps) {
  const theme = useContext(ThemeContext);
  const dark = props.dark ?? theme?.dark ?? false;
  const ownProps: LogConsoleOnShakeProps = { ...props, dark };
  useScreenState((p: LogConsoleOnShakeProps) => new LogConsoleOnShakeState(p), ownProps);
  return <>{props.child}</>;
}
