import { GlobalKey } from '../../Utils/GlobalKey';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RegistPage() {
  return <PlaceholderPage routeName="/RegistPage" />;
}

RegistPage.registKey = new GlobalKey<unknown>('RegistPage');

/** The app bar of a secondary page: back arrow and centred title. */
RegistPage.buildAppBar = (_context: unknown, title: string, _onBack?: () => void) => <PlaceholderPage routeName={title} />;
