/**
 * The first steps of start-up, before any other module of the app runs: errors outside
 * rendering reach the log from here on, and the launch screen stays up until the splash page
 * has drawn its first frame.
 */
import { holdLaunchScreen } from './Utils/Platform/LaunchScreen';
import { installUncaughtErrorReporting } from './Utils/Platform/UncaughtErrors';

installUncaughtErrorReporting();
holdLaunchScreen();
