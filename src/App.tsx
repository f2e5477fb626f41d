import { PlaceholderPage } from './Utils/PlaceholderPage';

/** The signed-in home with the three tabs. */
export function App() {
  return <PlaceholderPage routeName="app" />;
}
