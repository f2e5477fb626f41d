import { PlaceholderPage } from './PlaceholderPage';

/** The argument of the in-app web page. */
export class WebViewData {
  constructor(
    public url: string,
    public title: string,
  ) {}
}

export function WebViewVisitor() {
  return <PlaceholderPage routeName="/WebViewVisitor" />;
}
