/**
 * The platform's launch screen (the app's mark on the splash's blue, set up by prebuild). It
 * stays up from the start until the splash page has laid out its first frame, which looks the
 * same, so a cold start shows no blank frame between them.
 */
import * as SplashScreen from 'expo-splash-screen';

let hidden = false;

/** Keeps the launch screen up past the first render; called once, early in start-up. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden, or no launch screen to hold: nothing to wait for.
  });
}

/** Takes the launch screen away; later calls do nothing. */
export function hideLaunchScreen(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hide();
}
