/*
 * Checks how request addresses and document page addresses are put together. The first group
 * stores configuration documents in the shared `MainStateModel`, and the lookup joins the
 * document's base URL with the path found for a key, or gives null. The second group changes
 * `AppSettings`, the global location and the UI language to see which one decides a page address.
 * All of this is state shared by the whole module, so the hooks reset it around the tests.
 */
import { config, Urlinfo, URLINFO_FIELDS } from '../../Models/BaseModels/config';
import { MainStateModel } from '../../Models/MainStateModel';
import { AppSettings, pageUrl, serverRoot, type PageSetting } from '../Platform/AppSettings';
import { setCurrentLanguage } from '../Platform/Language';
import { ConfigData } from '../Config';
import { GET_CONFIG_API_URL } from '../Url_Service';

/**
 * Gives every field a path made from its own name, such as '/loginPath' for `login`, so a key
 * wired to the wrong field yields a visibly different address.
 */
function docWithPaths(base: string): config {
  const init: Record<string, string> = { baseurl: base };
  // `baseurl` is skipped because it is itself one of the fields, and the loop would overwrite the
  // base given by the caller.
  for (const f of URLINFO_FIELDS) if (f !== 'baseurl') init[f] = '/' + f + 'Path';
  return new config({ urlinfo: new Urlinfo(init) });
}

beforeEach(() => {
  MainStateModel._resetForTests();
  // One test below turns this flag off, so it is set again each time; the tests that fill only
  // `zhconfigData` depend on it.
  ConfigData.isZH_Lang = true;
});

describe('GET_CONFIG_API_URL', () => {
  test('"_config" is under the default server root even with no document', () => {
    expect(GET_CONFIG_API_URL('_config')).toBe(serverRoot() + 'api/config');
    // With no document stored, a key that needs one gives null, while '_config' still works: it is
    // the address the document itself is fetched from.
    expect(GET_CONFIG_API_URL('_device_list')).toBeNull();
  });

  test.each([
    ['_login_info', 'login'],
    ['_send_sms', 'sendRegSms'],
    ['_register', 'register'],
    ['_find_pw', 'findPwd'],
    ['_logout', 'logout'],
    ['_user_setting', 'setting'],
    ['_upload_icon', 'upload'],
    ['_product_list', 'productList'],
    ['_device_list', 'deviceList'],
    ['_bing', 'bind'],
    ['_unbing', 'unbind'],
    ['_getsharetoken', 'getShareToken'],
    ['_shareBind', 'shareBind'],
    ['_message_list', 'messageList'],
    ['_message_services', 'messageIndex'],
    ['_voice_list', 'voiceList'],
    ['_ota_info', 'ota'],
    ['_ad', 'ad'],
    ['_deviceCurrentStatus', 'deviceCurrentStatus'],
    ['_deviceCleanupecords', 'deviceCleanupRecords'],
    ['_deviceCleanupDetails', 'deviceCleanupDetails'],
    ['_deviceCleanSetting', 'deviceCleanSetting'],
    ['_deviceCleanSettingList', 'deviceCleanSettingList'],
    ['_deviceCancelCleanSetting', 'deviceCancelCleanSetting'],
    ['_deviceRename', 'deviceRename'],
    ['_apConfigResult', 'apConfigResult'],
    ['_deleteAPConfigResult', 'deleteAPConfigResult'],
  ])('%s is the base URL followed by the "%s" path', (key, field) => {
    MainStateModel.zhconfigData = docWithPaths('http://zh/app');
    expect(GET_CONFIG_API_URL(key)).toBe(`http://zh/app/${field}Path`);
  });

  test('the document comes from the language flag, not the UI language', () => {
    // Both documents are filled with different hosts, so the host in the result tells which one
    // was read.
    MainStateModel.zhconfigData = docWithPaths('http://zh/app');
    MainStateModel.enconfigData = docWithPaths('http://en/app');
    ConfigData.isZH_Lang = false;
    expect(GET_CONFIG_API_URL('_device_list')).toBe('http://en/app/deviceListPath');
  });

  test('the schedule delete has a fixed path after the base URL', () => {
    MainStateModel.zhconfigData = docWithPaths('http://zh/app');
    // No 'Path' ending here: had the address come from a document field, the helper would have
    // added one.
    expect(GET_CONFIG_API_URL('_deviceDeleteCleanSetting')).toBe('http://zh/app/deviceDeleteCleanSetting');
  });

  // Keys must match exactly, including case and the odd spelling '_deviceCleanupecords' in the
  // table above, so the regular spelling finds nothing. 'toString' and '__proto__' are names that
  // plain objects inherit; a bare property lookup would return something for them instead of null.
  test.each([
    '_Device_list',
    '_DEVICE_LIST',
    '_deviceCleanupRecords',
    'login',
    '_unknown',
    'toString',
    '__proto__',
  ])('key %p gives none', (key) => {
    MainStateModel.zhconfigData = docWithPaths('http://zh/app');
    expect(GET_CONFIG_API_URL(key)).toBeNull();
  });

  test('a document without urlinfo, baseurl or the path gives none', () => {
    MainStateModel.zhconfigData = new config({});
    expect(GET_CONFIG_API_URL('_login_info')).toBeNull();
    MainStateModel.zhconfigData = new config({ urlinfo: new Urlinfo({ login: '/login' }) });
    expect(GET_CONFIG_API_URL('_login_info')).toBeNull();
    // With only a base URL, a key whose path is absent gives null rather than the bare base, but
    // the fixed schedule path still resolves because it needs nothing else.
    MainStateModel.zhconfigData = new config({ urlinfo: new Urlinfo({ baseurl: 'http://zh/app' }) });
    expect(GET_CONFIG_API_URL('_login_info')).toBeNull();
    expect(GET_CONFIG_API_URL('_deviceDeleteCleanSetting')).toBe('http://zh/app/deviceDeleteCleanSetting');
  });
});

describe('pageUrl', () => {
  // A copy of the values, not a second reference: the tests write into `AppSettings` itself, and
  // `Object.assign` later puts these values back into that same object.
  const held = { ...AppSettings };
  afterEach(() => {
    Object.assign(AppSettings, held);
    // The global is removed again so that a later test does not pick up this origin as its server
    // root.
    delete (globalThis as { location?: unknown }).location;
    setCurrentLanguage(null);
  });

  test.each<[PageSetting, string]>([
    ['helpUrl', 'docs/help.html'],
    ['userAgreementUrl', 'docs/agreement.html'],
    ['privacyPolicyUrl', 'docs/privacy.html'],
    ['aboutUrl', 'docs/about.html'],
    ['robotManualUrl', 'docs/manual.html'],
  ])('%s follows the page origin when unset, and is the setting when set', (key, path) => {
    // An empty root makes the page origin count; once a root is set two lines further down, it
    // wins although the origin is still there.
    AppSettings.serverRoot = '';
    (globalThis as { location?: unknown }).location = { origin: 'http://127.0.0.1:43117' };
    expect(pageUrl(key)).toBe(`http://127.0.0.1:43117/${path}`);
    AppSettings.serverRoot = 'https://cloud.example/r1/';
    expect(pageUrl(key)).toBe(`https://cloud.example/r1/${path}`);
    // The devstack's English page on the English UI; a set address is the same in both.
    setCurrentLanguage('en');
    expect(pageUrl(key)).toBe(`https://cloud.example/r1/en/${path}`);
    setCurrentLanguage('zh');
    expect(pageUrl(key)).toBe(`https://cloud.example/r1/${path}`);
    // The explicit address comes last because it overrides root and language alike and stays in
    // force until `afterEach` restores the settings.
    AppSettings[key] = 'https://docs.example/page.html';
    expect(pageUrl(key)).toBe('https://docs.example/page.html');
    setCurrentLanguage('en');
    expect(pageUrl(key)).toBe('https://docs.example/page.html');
  });
});
