import { logger, redact, registerSecret, type OutputEvent } from '../Logger';

describe('log redaction', () => {
  test.each([
    [
      'form pairs',
      'data={username: 13800000000, password: hunter22, token: abcdef123}',
      ['hunter22', 'abcdef123'],
    ],
    [
      'json',
      '{"passwd":"s3cret!","passwd2":"s3cret!","Sign":"9f8e7d","API_KEY":"k1k2k3k4"}',
      ['s3cret!', '9f8e7d', 'k1k2k3k4'],
    ],
    ['query', 'token=tok123456&regSmsCode=123456&wifi_pwd=homeNet99', ['tok123456', '123456', 'homeNet99']],
    [
      'answer body',
      '@response result is not 1,{"result":0,"data":{"share_token":"ST-998877"}}',
      ['ST-998877'],
    ],
  ])('%s', (_name, line, secrets) => {
    const out = redact(line);
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('***');
  });

  test('keeps harmless values and masks registered secrets anywhere', () => {
    registerSecret('TOKEN-abcdef-0001');
    const out = redact('@topic /sys/pk/dev1/thing/event/property/post carried TOKEN-abcdef-0001 code: 86');
    expect(out).toContain('/sys/pk/dev1/thing/event/property/post');
    expect(out).toContain('code: 86');
    expect(out).not.toContain('TOKEN-abcdef-0001');
  });

  test('listeners get the redacted event in registration order', () => {
    const seen: string[] = [];
    const a = (e: OutputEvent) => seen.push('a:' + e.message);
    const b = (e: OutputEvent) => seen.push('b:' + e.level);
    logger.addOutputListener(a);
    logger.addOutputListener(b);
    logger.e('@登录 password=abc12345');
    logger.removeOutputListener(a);
    logger.removeOutputListener(b);
    logger.d('@不再收到');
    expect(seen).toEqual(['a:@登录 password=***', 'b:error']);
  });
});

describe('device secrets', () => {
  test('hotspot password and device tokens of a product or robot record are masked', () => {
    const out = redact(
      JSON.stringify({
        product_key: 'pk1',
        wifi_passwd: '12345678',
        device_token: 'dt-1',
        product_token: 'pt-1',
      }),
    );
    expect(out).toContain('"product_key":"pk1"');
    for (const s of ['12345678', 'dt-1', 'pt-1']) expect(out).not.toContain(s);
  });
});
