/**
 * The signed cloud client against the real local cloud: the configuration request is signed
 * and answered, a wrong secret is refused, the fault switches end in the documented reasons,
 * and a signed upload reaches the cloud with its file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ok, startCloud, type CloudHandle, type Fault } from '../../devstack/cloud/server';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_PRODUCT_KEY, DEMO_ROBOTS } from '../../devstack/cloud/store';
import { config } from '../../src/Models/BaseModels/config';
import { device_info } from '../../src/Models/BaseModels/device_info';
import { login_info } from '../../src/Models/BaseModels/login_info';
import { MainStateModel } from '../../src/Models/MainStateModel';
import { API_Services, type FailureKind } from '../../src/Utils/API_Service';
import { AppSettings } from '../../src/Utils/Platform/AppSettings';
import { ConfigData } from '../../src/Utils/Config';
import { GET_CONFIG_API_URL } from '../../src/Utils/Url_Service';
import { logger, type OutputEvent } from '../../src/Utils/Logger';
import { callCloud, type CloudOutcome } from './support';

// Build settings come from the environment, as the bundler would inline them.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// Node's FormData takes a Blob for a file part; the phone's reads the file from its URI.
jest.mock('../../src/Utils/Transport/FormFile', () => ({
  // Jest moves this mock above the imports, so the factory may not use the imported readFileSync
  // and loads node:fs itself. It treats file.uri as a plain disk path and passes file.name as the
  // third argument, so the part keeps the file name the caller chose.
  appendFilePart: async (
    form: FormData,
    field: string,
    file: { uri: string; name: string; type: string },
  ) => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    form.append(field, new Blob([fs.readFileSync(file.uri)], { type: file.type }), file.name);
  },
}));

let cloud: CloudHandle;
/**
 * Lines gather over the whole file and are not emptied between tests, so the secrecy check in the
 * sign-in test also covers what earlier tests logged.
 */
const logLines: string[] = [];
const listener = (e: OutputEvent) => logLines.push(e.message);

beforeAll(async () => {
  // The heartbeat given here is the number the first test reads back from the English document.
  cloud = await startCloud({ quiet: true, heartbeat: 45 });
  logger.addOutputListener(listener);
});

afterAll(async () => {
  logger.removeOutputListener(listener);
  await cloud.stop();
});

beforeEach(() => {
  // The model is shared by the whole process. The version has to be set after the reset, because
  // the configuration request sends it as a field. Clearing the faults keeps a switch set by one
  // test out of the next.
  MainStateModel._resetForTests();
  MainStateModel.packageInfo = { version: '1.0.0' };
  cloud.faults.clear();
});

type Outcome = CloudOutcome;

/**
 * Posts to the cloud address directly, so it works before any configuration is loaded. The
 * callbacks fill one object: a success leaves reason and kind undefined, a failure leaves answer
 * undefined, and the tests check both sides.
 */
function postConfig(): Promise<Outcome> {
  const out: Outcome = {};
  return API_Services.getInstance()
    .request_postApi(
      cloud.url + '/api/config',
      { lang: 'zh' },
      (m) => {
        out.answer = m;
      },
      (r) => {
        out.reason = r.reason;
        out.kind = r.kind;
      },
    )
    .then(() => out);
}

const common = callCloud;

/**
 * Tests that name an endpoint, such as _device_list, run this first to put both documents into the
 * model. If the request fails, answer is undefined and reading its data throws, which ends the
 * test here. Chinese is selected at the end, so a test that wants English must switch after this
 * call.
 */
async function loadConfiguration(): Promise<void> {
  const { answer } = await postConfig();
  const data = answer!.data as Record<string, unknown>;
  MainStateModel.enconfigData = config.fromJson(data.en);
  MainStateModel.zhconfigData = config.fromJson(data.zh);
  ConfigData.isZH_Lang = true;
}

test('a signed configuration request is answered with both documents', async () => {
  const { answer, reason } = await postConfig();
  expect(reason).toBeUndefined();
  expect(answer?.result).toBe(1);
  const data = answer!.data as Record<string, unknown>;
  const en = config.fromJson(data.en);
  expect(en.heartbeat).toBe(45);
  // Each language's document has its own paths, so the cloud knows the language a request is in.
  expect(en.urlinfo?.baseurl).toBe(cloud.url + '/en/app');
  expect(config.fromJson(data.zh).urlinfo?.baseurl).toBe(cloud.url + '/app');
  expect(en.mqtt?.portNumber).toEqual(expect.any(Number));
  const record = cloud.requests[cloud.requests.length - 1];
  expect(record.endpoint).toBe('config');
  expect(record.signOk).toBe(true);
  // The caller passed just lang; the other four fields are added on the way. Sorting makes the
  // comparison independent of sending order, and the default sort puts capitals before small
  // letters.
  expect(Object.keys(record.fields).sort()).toEqual(['API_KEY', 'Sign', 'Time', 'lang', 'version']);
});

test('a wrong signing secret is refused with result 0', async () => {
  const secret = AppSettings.signSecret;
  // The secret is shared by the requests that follow, so the finally block puts it back even when
  // an expectation throws. Otherwise later tests would fail on their signatures.
  AppSettings.signSecret = '0'.repeat(32);
  try {
    const { answer, reason, kind } = await postConfig();
    expect(answer).toBeUndefined();
    expect(kind).toBe('refused');
    // The reason is some text, a comma and then the cloud's JSON answer. Cutting after the first
    // comma leaves the JSON, so the text before it must not contain a comma itself.
    expect(JSON.parse(reason!.slice(reason!.indexOf(',') + 1)).result).toBe(0);
    expect(cloud.requests[cloud.requests.length - 1].signOk).toBe(false);
  } finally {
    AppSettings.signSecret = secret;
  }
});

test('sign-in, then the device list through the configured endpoint paths', async () => {
  await loadConfiguration();
  const login = await common('_login_info', { code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD });
  const info = login_info.fromJson(login.answer);
  expect(info.data?.token).toEqual(expect.any(String));
  MainStateModel.Inst().setLogin_info(info);
  // The null field is there to be dropped: the record of the request must not contain it, and the
  // signature must still match.
  const list = await common('_device_list', { token: MainStateModel.GET_TOKEN(), unused: null });
  expect(list.reason).toBeUndefined();
  expect(device_info.fromJson(list.answer).data?.length).toBeGreaterThan(0);
  const record = cloud.requests[cloud.requests.length - 1];
  expect(record.signOk).toBe(true);
  expect(record.fields).not.toHaveProperty('unused');
  const text = logLines.join('\n');
  expect(text).not.toContain(DEMO_PASSWORD);
  expect(text).not.toContain(info.data!.token!);
  expect(text).not.toContain(AppSettings.apiKey);
});

/**
 * Besides ideographs the ranges take in CJK punctuation and full-width forms, so a lone full-width
 * comma in an English answer is found too.
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

test.each([
  ['English', false],
  ['Chinese', true],
])('through the %s document every text the cloud answers is in that language', async (_, zh) => {
  await loadConfiguration();
  // This must follow loadConfiguration, which selects Chinese, and precede the sign-in, so that
  // the token also comes through the paths of the chosen language.
  ConfigData.isZH_Lang = zh;
  const login = await common('_login_info', { code: '86', username: DEMO_PHONE, password: DEMO_PASSWORD });
  const token = login_info.fromJson(login.answer).data!.token!;
  const answers = [
    await common('_message_services', { token }),
    await common('_message_list', { token, type: '1' }),
    await common('_message_list', { token, type: '2' }),
    await common('_voice_list', { token }),
    await common('_ota_info', {
      token,
      productKey: DEMO_PRODUCT_KEY,
      deviceid: DEMO_ROBOTS[0],
      otaversion: '1.0.0',
    }),
  ];
  for (const a of answers) {
    expect(a.reason).toBeUndefined();
    // The two directions differ in strength: one such character anywhere in the answer fails the
    // English run, while for the Chinese run one is enough to pass.
    expect(CJK.test(JSON.stringify(a.answer))).toBe(zh);
  }
});

test.each<[Fault['kind'], FailureKind]>([
  ['http500', 'network'],
  ['result0', 'refused'],
  ['text', 'unreadable'],
  ['list', 'unreadable'],
  ['null', 'unreadable'],
])('fault %s ends in a failure of kind %s', async (fault, kind) => {
  // The switch affects the config endpoint alone, and beforeEach removes it. A 500 counts as a
  // network failure although the server did answer; a body that is not a JSON object counts as
  // unreadable.
  cloud.faults.set('config', { kind: fault } as Fault);
  const out = await postConfig();
  expect(out.answer).toBeUndefined();
  expect(out.kind).toBe(kind);
});

test('a signed upload carries the file under "img", signed without version', async () => {
  await loadConfiguration();
  let received: { fields: Record<string, string>; name: string; size: number } | null = null;
  cloud.handle('upload', (req) => {
    const img = req.files.find((f) => f.field === 'img');
    // If the img part is absent, the empty name and size -1 make the comparison below fail with a
    // readable difference instead of throwing inside the handler.
    received = { fields: req.fields, name: img?.filename ?? '', size: img?.data.length ?? -1 };
    return ok({ url: cloud.url + '/static/avatar.jpg' });
  });
  // The name on disk differs from the img.jpg passed to the upload, so the received name shows
  // that the argument was used and not the path. The process id keeps parallel runs from sharing a
  // file.
  const path = join(tmpdir(), `avatar-${process.pid}.jpg`);
  writeFileSync(path, Buffer.alloc(1234, 7));
  const out: Outcome = {};
  await API_Services.getInstance().uploadFile_postApi(
    GET_CONFIG_API_URL('_upload_icon'),
    { token: 'tok-upload' },
    path,
    'img.jpg',
    (m) => {
      out.answer = m;
    },
    (r) => {
      out.reason = r.reason;
    },
  );
  expect(out.reason).toBeUndefined();
  expect(out.answer?.result).toBe(1);
  expect(received).toEqual({ fields: expect.any(Object), name: 'img.jpg', size: readFileSync(path).length });
  // Unlike the configuration request, an upload has neither version nor lang among its fields, and
  // the signature has to match without them.
  expect(Object.keys(received!.fields).sort()).toEqual(['API_KEY', 'Sign', 'Time', 'token']);
  expect(cloud.requests[cloud.requests.length - 1].signOk).toBe(true);
});
