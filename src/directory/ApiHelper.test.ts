/*
 * Runs ApiHelper over HTTP against a loopback server and checks what it answers, what the server
 * received and what was logged. One server lives for the whole run; a test first sets `route`,
 * which writes the reply, then makes its call and reads `server.seen` and `lines`. Both start
 * afresh before each test, and replaced properties are restored after it. The last group loads a
 * second copy of the module with logging off.
 */
import { Config } from '@/config';

import { captureLog, reply, startServer, pointAppAt } from '@test-support/loopback';

import { ApiHelper } from './ApiHelper';

type Server = Awaited<ReturnType<typeof startServer>>;
type Route = (res: Parameters<typeof reply>[0]) => void;

const JSON_UTF8 = 'application/json; charset=utf-8';
let route: Route;
let server: Server;
let lines: string[];

beforeAll(async () => {
  // `route` is looked up at each request, not when the server starts, so a test can assign a new
  // reply between two calls.
  server = await startServer((_req, res) => route(res));
});
afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  pointAppAt(server);
  lines = captureLog();
});
// Also puts back Config.api where a test swapped it with replaceProperty.
afterEach(() => jest.restoreAllMocks());

describe('ApiHelper.get', () => {
  it('requests the API address itself and logs the URL, the status and the body', async () => {
    route = (res) => reply(res, 200, '{"cats":[],"name":"دليل"}', JSON_UTF8);
    await expect(ApiHelper.get()).resolves.toEqual({ cats: [], name: 'دليل' });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/dalil/index.php/en/api' });
    expect(lines).toEqual([Config.api, '200', '{"cats":[],"name":"دليل"}']);
  });

  it('appends the path with nothing inserted', async () => {
    route = (res) => reply(res, 200, '[]');
    await ApiHelper.get('/x?y=1');
    expect(server.seen[0].url).toBe('/dalil/index.php/en/api/x?y=1');
  });

  // The first row's false is the decoded body, the later ones mean a status other than 200; a
  // caller of get cannot tell them apart.
  it.each<[string, number, string, unknown]>([
    ['200 with the JSON text false', 200, 'false', false],
    ['200 with null', 200, 'null', null],
    ['201', 201, '{"ok":true}', false],
    ['204', 204, '', false],
    ['404 with a JSON body', 404, '{"error":"not found"}', false],
    ['500 with a body that is not JSON', 500, '<html>oops</html>', false],
  ])('yields the right result for %s and still logs the body', async (_n, status, body, result) => {
    route = (res) => reply(res, status, body, 'application/json');
    await expect(ApiHelper.get()).resolves.toEqual(result);
    // The skipped first line is the URL. The type names no charset, so bodies are logged as
    // Latin-1, which leaves these ASCII texts unchanged.
    expect(lines.slice(1)).toEqual([String(status), body]);
  });

  it('sends no header of its own beyond what fetch adds', async () => {
    route = (res) => reply(res, 200, '1');
    await ApiHelper.get();
    expect(server.seen[0].headers['content-type']).toBeUndefined();
  });

  describe('the body as logged follows the content type', () => {
    const cafe = Buffer.from('café', 'utf8'); // é is two bytes in UTF-8

    it.each<[string, string | undefined, Buffer, string]>([
      ['no charset: Latin-1', 'text/plain', cafe, 'cafÃ©'],
      ['no content type at all: Latin-1', undefined, cafe, 'cafÃ©'],
      ['another charset: Latin-1', 'text/plain; charset=windows-1256', cafe, 'cafÃ©'],
      ['utf-8', 'text/plain; charset=UTF-8', cafe, 'café'],
      ['a quoted utf-8', 'text/plain; charset="utf-8"', cafe, 'café'],
      ['us-ascii', 'text/plain; charset=us-ascii', Buffer.from('ok'), 'ok'],
    ])('%s', async (_n, type, body, logged) => {
      // Status 404 makes the answer false without decoding, so the charset affects only the logged
      // body, the third line after URL and status. é is C3 A9, and Latin-1 turns each byte into a
      // character: Ã and ©.
      route = (res) => reply(res, 404, body, type);
      await expect(ApiHelper.get()).resolves.toBe(false);
      expect(lines[2]).toBe(logged);
    });

    it.each<[string, string, Buffer]>([
      [
        'utf-8 names it but the bytes are Latin-1',
        'text/plain; charset=utf-8',
        Buffer.from([0x63, 0xe9]),
      ],
      ['us-ascii names it but a byte is above 127', 'text/plain; charset=us-ascii', cafe],
    ])('fails strictly when %s, whatever the status', async (_n, type, body) => {
      // With the log on, textForLog decodes even a 404's body, and its error rejects the call. The
      // status was logged just before, so two lines remain.
      route = (res) => reply(res, 404, body, type);
      await expect(ApiHelper.get()).rejects.toThrow(/invalid/);
      expect(lines).toEqual([Config.api, '404']);
    });
  });

  it('parses a 200 body as UTF-8 even when the content type says Latin-1', async () => {
    route = (res) => reply(res, 200, Buffer.from('"مطعم"', 'utf8'), 'application/json');
    await expect(ApiHelper.get()).resolves.toBe('مطعم');
  });

  it('fails on a 200 body that is not UTF-8 or not JSON, after logging it', async () => {
    // The lone E9 between quotes is not UTF-8, yet as Latin-1 it is é: _read holds the decode
    // error, logs the body, then throws. The second body decodes but is cut short, so there
    // JSON.parse is what fails.
    route = (res) => reply(res, 200, Buffer.from([0x22, 0xe9, 0x22]), 'application/json');
    await expect(ApiHelper.get()).rejects.toThrow(/invalid UTF-8/);
    route = (res) => reply(res, 200, '{"cats":', JSON_UTF8);
    await expect(ApiHelper.get()).rejects.toThrow(SyntaxError);
    expect(lines.slice(-2)).toEqual(['200', '{"cats":']);
  });

  it('fails after its time limit against a server that never answers', async () => {
    route = () => {}; // holds the connection open
    const started = Date.now();
    await expect(ApiHelper.get('', 200)).rejects.toThrow(/timed out after 200 ms/);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(lines).toEqual([Config.api]);
  });

  it('fails when the server cannot be reached, and logs only the URL', async () => {
    jest.replaceProperty(Config, 'api', 'http://127.0.0.1:1/dalil/index.php/en/api');
    await expect(ApiHelper.get()).rejects.toThrow();
    expect(lines).toEqual(['http://127.0.0.1:1/dalil/index.php/en/api']);
  });
});

describe('ApiHelper.getBytes', () => {
  // Several megabytes in writes of odd sizes, so the body comes in many chunks.
  const big = Buffer.from(Array.from({ length: 40_000 }, (_, i) => `{"مطعم":${i}},`).join(''));

  it('answers a long body byte for byte, as it came in many chunks', async () => {
    route = (res) => {
      res.setHeader('Content-Type', JSON_UTF8);
      // The cuts ignore character borders, so a two-byte Arabic letter may be split between
      // writes; subarray stops at the end.
      for (let at = 0; at < big.length; at += 65_521) res.write(big.subarray(at, at + 65_521));
      res.end();
    };
    const bytes = await ApiHelper.getBytes();
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes as Uint8Array).equals(big)).toBe(true);
  });

  it('yields false for a status other than 200, whatever the body', async () => {
    route = (res) => reply(res, 503, big, JSON_UTF8);
    await expect(ApiHelper.getBytes()).resolves.toBe(false);
  });
});

describe('ApiHelper.post', () => {
  it('sends the fields URL-encoded in order and logs the URL, the map, status and body', async () => {
    route = (res) => reply(res, 200, 'true', JSON_UTF8);
    const body = { title: "مطعم الشام !'()*", name: 'a-b._~c', email: 'x@y.z&q=1+2' };
    await expect(ApiHelper.post('/order/contact', body)).resolves.toBe(true);

    const [request] = server.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/dalil/index.php/en/api/order/contact');
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Spaces become + and !'()* are escaped, while - . _ ~ stay. The & and = inside the email
    // become %26 and %3D, so they cannot start another field.
    expect(request.body).toBe(
      'title=%D9%85%D8%B7%D8%B9%D9%85+%D8%A7%D9%84%D8%B4%D8%A7%D9%85+%21%27%28%29%2A' +
        '&name=a-b._~c&email=x%40y.z%26q%3D1%2B2',
    );
    expect(lines).toEqual([
      `${Config.api}/order/contact`,
      "{title: مطعم الشام !'()*, name: a-b._~c, email: x@y.z&q=1+2}",
      '200',
      'true',
    ]);
  });

  // The emoji is U+1F600, a surrogate pair in the string but F0 9F 98 80 in UTF-8. Keys are
  // encoded like values: the space in `k y` becomes +.
  it('encodes characters outside the basic plane as their four UTF-8 bytes', async () => {
    route = (res) => reply(res, 200, 'true');
    await ApiHelper.post('', { 'k y': '😀\n' });
    expect(server.seen[0].body).toBe('k+y=%F0%9F%98%80%0A');
  });

  it('yields false for a status other than 200', async () => {
    route = (res) => reply(res, 422, '{"error":"email"}', JSON_UTF8);
    await expect(ApiHelper.post('/order/contact', { email: '' })).resolves.toBe(false);
    expect(lines.slice(-2)).toEqual(['422', '{"error":"email"}']);
  });

  it('rejects a value that is not text before sending anything', async () => {
    route = (res) => reply(res, 200, 'true');
    // The cast gets a number past the compiler; _postForm then throws while building the form,
    // before send runs.
    const body = { phone: 599 } as unknown as Record<string, string>;
    await expect(ApiHelper.post('/order/contact', body)).rejects.toThrow(TypeError);
    expect(server.seen).toHaveLength(0);
  });

  it('fails after its time limit', async () => {
    route = () => {};
    await expect(ApiHelper.post('/order/contact', { a: 'b' }, 200)).rejects.toThrow(/timed out/);
  });
});

describe('with the debug log off', () => {
  // The same module with the log switched off: the body is decoded for the answer only.
  function quietHelper(): typeof ApiHelper {
    let helper: typeof ApiHelper | undefined;
    // A fresh module registry makes ApiHelper load again and pick up the mocked log. doMock has to
    // come before the requires, as it affects only later loads.
    jest.isolateModules(() => {
      jest.doMock('@/log', () => ({ logEnabled: false, log: () => undefined }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = (require('@/config') as typeof import('@/config')).Config;
      // This registry has its own Config object, so the address must be set on the copy that
      // ApiHelper will import.
      jest.replaceProperty(config, 'api', `${server.base}/dalil/index.php/en/api`);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      helper = (require('./ApiHelper') as typeof import('./ApiHelper')).ApiHelper;
    });
    // isolateModules runs its callback at once, so the helper is set by now.
    return helper!;
  }

  it('reads a 200 body, and leaves any other body undecoded, even one a strict decode refuses', async () => {
    const quiet = quietHelper();
    route = (res) => reply(res, 200, '{"name":"دليل"}', JSON_UTF8);
    await expect(quiet.get()).resolves.toEqual({ name: 'دليل' });
    // These bytes reject the call when the log is on; here textForLog is never reached, so the
    // status alone decides.
    route = (res) => reply(res, 404, Buffer.from([0x63, 0xe9]), 'text/plain; charset=utf-8');
    await expect(quiet.get()).resolves.toBe(false);
    expect(lines).toEqual([]);
  });
});
