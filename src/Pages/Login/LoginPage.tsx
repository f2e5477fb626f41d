import { PlaceholderPage } from '../../Utils/PlaceholderPage';

type LoginMap = Record<string, unknown>;

export function LoginPage() {
  return <PlaceholderPage routeName="/LoginPage" />;
}

/** Sign in again with the stored login (nothing stored: nothing posted). */
LoginPage.loginByLocal = (_args: { sucCallback: (map: Record<string, unknown>) => void; errorCallback?: (reason: string) => void }): void => {};

/** Post a login map to the cloud as it stands. */
LoginPage.loginByDatas = (
  _map: LoginMap | null | undefined,
  _args: { sucCallback: (map: Record<string, unknown>) => void; errorCallback?: (reason: string) => void },
): void => {};
