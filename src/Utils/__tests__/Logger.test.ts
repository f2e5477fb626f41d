/*
 * Checks that secrets are masked before a log line leaves the logger, and that listeners and
 * console get their lines in the right order and at the right time. Masking works in two ways: by
 * the key name a value stands under, and by the text of a secret that was registered. Some tests
 * call redact directly, others write through the logger and read the event a listener receives.
 * The logger is one shared object, so listeners and the console switch are put back after use,
 * while registered secrets stay registered.
 */
import * as fc from 'fast-check';

import { SECRET_KEYS, logger, redact, registerSecret, type OutputEvent } from '../Logger';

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
    // The mask has to stand in the line, so an output that merely lost the value does not pass.
    expect(out).toContain('***');
  });

  test('keeps harmless values and masks registered secrets anywhere', () => {
    registerSecret('TOKEN-abcdef-0001');
    const out = redact('@topic /sys/pk/dev1/thing/event/property/post carried TOKEN-abcdef-0001 code: 86');
    expect(out).toContain('/sys/pk/dev1/thing/event/property/post');
    // A bare code is an ordinary value here, although smsCode and regSmsCode are masked.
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
    // Logged after both removals, so a third entry in seen would mean that a listener was still
    // attached.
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
    // The key of a product stays readable for tracing, while the token beside it is masked.
    expect(out).toContain('"product_key":"pk1"');
    for (const s of ['12345678', 'dt-1', 'pt-1']) expect(out).not.toContain(s);
  });
});

describe('where a masked value ends', () => {
  // Each row compares the whole line, so masking too much fails as well as masking too little. In
  // the nested row the value contains a quote with three backslashes and ends at the one with a
  // single backslash, the same escaping as its opening quote.
  test.each([
    ['space inside a bare value', 'password: two words here, next: 1', 'password: ***, next: 1'],
    ['key in any case', 'PassWord=abc def&TOKEN=xyz&lang=zh', 'PassWord=***&TOKEN=***&lang=zh'],
    ['escaped quote inside a value', '{"passwd":"a\\"b","ok":1}', '{"passwd":"***","ok":1}'],
    [
      'JSON inside a string',
      '{"body":"{\\"token\\":\\"t\\\\\\"1\\",\\"ok\\":1}"}',
      '{"body":"{\\"token\\":\\"***\\",\\"ok\\":1}"}',
    ],
    ['a value up to the end of the line', "smsCode: 12 34\nnext: 'x'", "smsCode: ***\nnext: 'x'"],
    ['a longer name holding a key', 'mytoken=abc&tokens=2', 'mytoken=abc&tokens=2'],
  ])('%s', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });
});

describe('no seeded secret reaches the output', () => {
  // A marker in the middle makes every generated secret unique in its line, whatever its edges.
  const around = (unit: fc.Arbitrary<string>) =>
    fc
      .tuple(fc.string({ unit, maxLength: 8 }), fc.string({ unit, maxLength: 8 }))
      .map(([a, b]) => `${a}Zq9${b}`);
  // The binary unit gives whole code points without lone surrogates, on which encodeURIComponent
  // would throw.
  const anySecret = around(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }));
  // A bare value ends at a quote, comma, ampersand, brace or line end: it holds none of them.
  const bareUnit = fc.constantFrom(...'abcXYZ019 -_.:;=/#%[]()!?*+~^\\$@'.split(''));
  // The first character is neither a space nor a separator sign, so it cannot merge with the
  // separator written before it; the rest may contain both.
  const bareSecret = fc
    .tuple(fc.constantFrom(...'aZ7#'.split('')), around(bareUnit))
    .map(([first, rest]) => first + rest);
  // Keys come from the logger's own list, so a key added there is tested without a change here.
  const secretKey = fc.constantFrom(...SECRET_KEYS).chain((k) => fc.mixedCase(fc.constant(k)));

  // Gives the value as it reads inside depth + 1 layers of JSON strings; the slice drops the outer
  // quotes of each round. For a"b, depth 0 gives a\"b and depth 1 gives a\\\"b.
  const inJson = (value: string, depth: number) => {
    let text = value;
    for (let i = 0; i <= depth; i++) text = JSON.stringify(text).slice(1, -1);
    return text;
  };
  // A leak may show the secret in its raw or in its escaped form, so a piece carries both: secret
  // is the raw text and written holds the forms that stand in line.
  type Piece = { line: string; written: string[]; secret: string };
  const piece: fc.Arbitrary<Piece> = fc.oneof(
    fc.tuple(secretKey, anySecret, fc.integer({ min: 0, max: 2 })).map(([key, secret, depth]) => {
      let line = JSON.stringify({ user: 'u1', [key]: secret, n: 1 });
      for (let i = 0; i < depth; i++) line = JSON.stringify({ body: line });
      return { line, secret, written: [inJson(secret, depth)] };
    }),
    fc.tuple(secretKey, anySecret).map(([key, secret]) => ({
      line: `mobile=13800000000&${key}=${encodeURIComponent(secret)}&code=86`,
      secret,
      written: [encodeURIComponent(secret)],
    })),
    fc.tuple(secretKey, anySecret).map(([key, secret]) => ({
      line: `http://127.0.0.1:8080/api/user?lang=zh&${key}=${encodeURIComponent(secret)}`,
      secret,
      written: [encodeURIComponent(secret)],
    })),
    fc.tuple(secretKey, bareSecret, fc.constantFrom(': ', ' = ', ':', '=')).map(([key, secret, sep]) => ({
      line: `${key}${sep}${secret}`,
      secret,
      written: [secret],
    })),
  );
  // A bare value does not end at a space or a bar, so with those separators it runs on into the
  // next piece, and both secrets must still be gone.
  const line = fc.tuple(
    fc.array(piece, { minLength: 1, maxLength: 4 }),
    fc.constantFrom(' ', ', ', '\n', ' | ', '&'),
  );

  // Returns what a listener gets from write, both the message and the output lines. The finally
  // keeps a throwing write from leaving its listener on the shared logger.
  function captured(write: () => void): string {
    const seen: string[] = [];
    const listener = (e: OutputEvent) => seen.push(e.message, ...e.lines);
    logger.addOutputListener(listener);
    try {
      write();
    } finally {
      logger.removeOutputListener(listener);
    }
    return seen.join('\n');
  }

  test('secrets under their key names, in every shape and letter case', () => {
    fc.assert(
      fc.property(line, ([pieces, sep]) => {
        const text = '@请求 ' + pieces.map((p) => p.line).join(sep);
        const out = captured(() => {
          logger.d(text);
          // The same text travels as the message of an Error, a second way for a secret to reach
          // the output.
          logger.e('@异常:', new Error(text));
        });
        for (const p of pieces) {
          for (const s of [p.secret, ...p.written]) expect(out).not.toContain(s);
        }
      }),
      { numRuns: 300 },
    );
  });

  test('a registered password, wherever it stands', () => {
    // The forms take no password shorter than six characters.
    const typed = anySecret.filter((s) => s.length >= 6);
    fc.assert(
      fc.property(typed, fc.integer({ min: 0, max: 3 }), (password, shape) => {
        // Here the password stands in plain text or under hint and q, so registration has to do
        // the masking. Each run adds another secret to those already registered.
        logger.registerSecret(password);
        const text = [
          `@输入 ${password} 结束`,
          JSON.stringify({ hint: password }),
          JSON.stringify({ body: JSON.stringify({ hint: password }) }),
          `q=${encodeURIComponent(password)}&x=1`,
        ][shape];
        const out = captured(() => logger.d(text));
        expect(out).not.toContain(password);
        expect(out).not.toContain(inJson(password, 0));
      }),
      { numRuns: 200 },
    );
  });
});

describe('console output', () => {
  let log: jest.SpyInstance;
  let error: jest.SpyInstance;
  let wasEnabled: boolean;

  beforeEach(() => {
    jest.useFakeTimers();
    wasEnabled = logger.consoleEnabled;
    logger.consoleEnabled = true;
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Flushed while the spies are still in place, so waiting lines go to them and not to the real
    // console or into the next test.
    logger.flushConsole();
    logger.consoleEnabled = wasEnabled;
    log.mockRestore();
    error.mockRestore();
    jest.useRealTimers();
  });

  // Keeps only calls whose first argument contains the @ that the messages of these tests carry.
  const printed = () =>
    [...log.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((t) => t.includes('@'));

  test('debug lines print once the loop is free, listeners get them at once, an error prints after them', () => {
    const heard: string[] = [];
    const listener = (e: OutputEvent) => heard.push(e.message);
    logger.addOutputListener(listener);
    logger.d('@first');
    logger.d('@second');
    expect(heard).toEqual(['@first', '@second']);
    expect(log).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(printed().map((t) => t.includes('@first'))).toEqual([true, false]);

    logger.d('@third');
    logger.e('@broken');
    expect(
      printed()
        .slice(2)
        .map((t) => (t.includes('@third') ? 'third' : 'broken')),
    ).toEqual(['third', 'broken']);
    expect(error).toHaveBeenCalledTimes(1);
    logger.removeOutputListener(listener);
  });

  test('a backlog prints over several spare times, as many lines as each leaves room for', () => {
    const idle: ((d: { timeRemaining(): number; didTimeout: boolean }) => void)[] = [];
    const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    const had = { request: g.requestIdleCallback, cancel: g.cancelIdleCallback };
    // push returns the new length, which serves as the request's handle.
    g.requestIdleCallback = (cb: (typeof idle)[number]) => idle.push(cb);
    g.cancelIdleCallback = () => undefined;
    try {
      for (let i = 0; i < 5; i++) logger.d(`@line${i}`);
      // Five waiting lines share a single request for spare time.
      expect(idle).toHaveLength(1);
      // Room for two lines: the time runs out after the second.
      let room = 2;
      // The time is asked for after a line is printed: room drops to 1 and allows another, then to
      // 0 and stops the run at two lines.
      idle.shift()!({ timeRemaining: () => (--room > 0 ? 1 : 0), didTimeout: false });
      expect(printed()).toHaveLength(2);
      // No room left at all still prints one line, so the backlog always shrinks.
      idle.shift()!({ timeRemaining: () => 0, didTimeout: false });
      expect(printed()).toHaveLength(3);
      room = 10;
      idle.shift()!({ timeRemaining: () => room--, didTimeout: false });
      expect(printed().map((t) => /@line(\d)/.exec(t)?.[1])).toEqual(['0', '1', '2', '3', '4']);
      // With the backlog empty, no further spare time is requested.
      expect(idle).toHaveLength(0);
    } finally {
      g.requestIdleCallback = had.request;
      g.cancelIdleCallback = had.cancel;
    }
  });

  test('a costly line is built only after two frames and in spare time, in order; a failing build logs an error', () => {
    const heard: string[] = [];
    const listener = (e: OutputEvent) => heard.push(`${e.level} ${e.message}`);
    logger.addOutputListener(listener);
    const g = globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => number };
    const realFrame = g.requestAnimationFrame;
    const frames: ((t: number) => void)[] = [];
    g.requestAnimationFrame = (cb) => frames.push(cb);
    try {
      const built: string[] = [];
      // The comma expression notes that the line was built and then returns its text, so built
      // shows when the work happened.
      logger.dWhenIdle(() => (built.push('a'), '@big answer a'));
      logger.dWhenIdle(() => {
        // This one stands between two good lines, so line b also proves that a failed build does
        // not stop the queue.
        throw new Error('no text');
      });
      logger.dWhenIdle(() => (built.push('b'), '@big answer b'));
      expect(built).toEqual([]);
      expect(heard).toEqual([]);
      // Not in the spare time right after the first frame: that frame may come before the
      // screen the answer builds has been committed.
      const frame = () => frames.splice(0).forEach((cb) => cb(0));
      // The list is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next call of frame.
      frame();
      jest.runAllTimers();
      expect(built).toEqual([]);
      frame();
      jest.runAllTimers();
      expect(heard).toEqual([
        'debug @big answer a',
        expect.stringMatching(/^error @日志行未能生成:.*no text/),
        'debug @big answer b',
      ]);
    } finally {
      g.requestAnimationFrame = realFrame;
      logger.removeOutputListener(listener);
    }
  });
});
