// The reference for the bundle benchmark: a bare Expo app on the app's installed packages with
// one native stack of two screens, built by `npm run bench bundle` beside the app.
import { registerRootComponent } from 'expo';

import { App } from './App';

registerRootComponent(App);
