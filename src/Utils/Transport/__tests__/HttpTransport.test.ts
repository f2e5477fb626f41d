/*
 * Exercises body decoding and both transports without a network. Global `fetch` and
 * `XMLHttpRequest` give way to fakes, which works because each post looks its global up when it
 * runs; `afterEach` puts the real ones back. Both posts first await the building of the form, so a
 * test lets pending microtasks run before it inspects the request or moves the clock. The fake
 * then answers, fails or stays silent, and the test checks what the post's promise becomes.
 */
import { DeferredJson } from '../../Helpers/DeferredJson';
import { HttpTimeoutError, decodeBody, fetchTransport, xhrTransport } from '../HttpTransport';

describe('answer bodies', () => {
  // Text that fails to parse comes back as received, while the valid JSON text `null` decodes to
  // the value null.
  test.each([
    ['application/json', '{"result":1}', { result: 1 }],
    ['Application/JSON; charset=utf-8', '[1]', [1]],
    ['application/json', 'null', null],
    ['application/json', 'not json', 'not json'],
    ['application/json', '', ''],
    ['text/plain', '{"result":1}', '{"result":1}'],
    [null, '{"result":1}', '{"result":1}'],
  ])('%p %p', (type, text, body) => {
    expect(decodeBody(type, text)).toEqual(body);
  });

  test('a list named to keep comes as its text; a body that is not JSON stays text', () => {
    const kept = { key: 'map_data' };
    const body = decodeBody('application/json', '{"result":1,"map_data":[1, 2]}', kept) as Record<
      string,
      unknown
    >;
    expect(body.result).toBe(1);
    expect(body.map_data).toBeInstanceOf(DeferredJson);
    expect((body.map_data as DeferredJson).value()).toEqual([1, 2]);
    // The cut-off list makes the parse throw, so the whole answer comes back as text, with no
    // half-read object.
    expect(decodeBody('application/json', '{"map_data":[1,', kept)).toBe('{"map_data":[1,');
    expect(decodeBody('text/plain', '{"map_data":[1]}', kept)).toBe('{"map_data":[1]}');
  });
});

describe('fetch transport', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  test('posts one multipart form and aborts after the time-out, failing as no answer', async () => {
    jest.useFakeTimers();
    let seen: { url: string; init: RequestInit } | null = null;
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      seen = { url, init };
      // Settles only through the abort signal, and with a plain error: the expected `timeout
      // 25000` therefore shows that the transport swapped in its own error.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as unknown as typeof fetch;
    const pending = fetchTransport.postForm('http://cloud/app/login', [{ name: 'a', value: '1' }], 25000);
    const outcome = pending.then(
      () => 'answered',
      (e: Error) => (e instanceof HttpTimeoutError ? `timeout ${e.timeoutMs}` : e.message),
    );
    // The timer starts only after the form is built. Without this turn the clock would move 24999
    // ms first, and the last 1 ms would not reach the limit.
    await Promise.resolve();
    jest.advanceTimersByTime(24999);
    await Promise.resolve();
    expect(seen!.init.method).toBe('POST');
    expect((seen!.init.body as FormData).get('a')).toBe('1');
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('timeout 25000');
  });

  test('gives the status and the decoded body', async () => {
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => '{"result":1}',
    })) as unknown as typeof fetch;
    await expect(fetchTransport.postForm('http://x', [], 1000)).resolves.toEqual({
      status: 200,
      body: { result: 1 },
    });
  });
});

describe('XMLHttpRequest transport', () => {
  /** The one request made, driven by the test. */
  class FakeXhr {
    /**
     * The transport keeps its request object to itself, so the constructor leaves the newest one
     * here.
     */
    static last: FakeXhr | null = null;
    method = '';
    url = '';
    timeout = 0;
    mime = '';
    sent: FormData | null = null;
    status = 0;
    responseText = '';
    contentType: string | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    overrideMimeType(mime: string) {
      this.mime = mime;
    }
    getResponseHeader(name: string) {
      return name.toLowerCase() === 'content-type' ? this.contentType : null;
    }
    send(body: FormData) {
      this.sent = body;
    }
  }
  const realXhr = global.XMLHttpRequest;
  beforeEach(() => {
    global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    global.XMLHttpRequest = realXhr;
  });

  // The promise is returned inside an object: an async function that returned it bare would wait
  // for the post, which settles only once the test calls a handler.
  const post = async (deferred?: { key: string }) => {
    const pending = xhrTransport.postForm(
      'http://cloud/app/list',
      [{ name: 'a', value: '1' }],
      25000,
      deferred,
    );
    await Promise.resolve();
    await Promise.resolve();
    return { pending, xhr: FakeXhr.last! };
  };

  test('posts one multipart form with the time-out and reads the answer as UTF-8, kept lists unread', async () => {
    const { pending, xhr } = await post({ key: 'map_data' });
    expect([xhr.method, xhr.url, xhr.timeout, xhr.mime]).toEqual([
      'POST',
      'http://cloud/app/list',
      25000,
      'text/plain; charset=utf-8',
    ]);
    expect(xhr.sent!.get('a')).toBe('1');
    // Set before `onload` is called, since that handler reads status, header and text at once.
    Object.assign(xhr, {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      responseText: '{"result":1,"map_data":[1,2]}',
    });
    xhr.onload!();
    const answer = await pending;
    expect(answer.status).toBe(200);
    expect((answer.body as { map_data: DeferredJson }).map_data).toBeInstanceOf(DeferredJson);
  });

  // `toThrow` takes either a pattern for the message or an error class, so the time-out row checks
  // the type.
  test.each([
    ['a failed connection', 'onerror', /network request failed/],
    ['no answer in time', 'ontimeout', HttpTimeoutError],
    ['an aborted request', 'onabort', /aborted/],
  ] as const)('%s fails the post', async (_what, event, message) => {
    const { pending, xhr } = await post();
    xhr[event]!();
    await expect(pending).rejects.toThrow(message);
  });
});
