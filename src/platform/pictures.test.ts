import type { ServerResponse } from 'node:http';

import { Directory, File, Paths } from 'expo-file-system';

import {
  forgetMenuPictures,
  KEPT_LIMIT,
  keepMenuPictures,
  loadMenuPicture,
} from '@/platform/pictures';

import { captureLog, reply, startServer } from '@test-support/loopback';

// The phone side of menu pictures: real downloads from a loopback server into jest-expo's
// in-memory file system, which stands in for the app's documents folder.

type Server = Awaited<ReturnType<typeof startServer>>;
type Behaviour = (res: ServerResponse) => void;

let server: Server;
let behaviour: Behaviour;
const kept = () => new Directory(Paths.document, 'menu-pictures');
const url = (name: string) => `${server.base}/dalil/resources/uploads/${name}#menu`;
const bytesOf = (uri: string) => new File(uri).text();

/** A directory that served once and has gone: its pictures' addresses now meet a closed port. */
async function goneDirectory(body: string) {
  const once = await startServer((_req, res) => reply(res, 200, body, 'image/png'));
  return {
    url: (name: string) => `${once.base}/dalil/resources/uploads/${name}#menu`,
    close: once.close,
  };
}

beforeAll(async () => {
  server = await startServer((_req, res) => behaviour(res));
});
afterAll(() => server.close());
beforeEach(() => void captureLog());
afterEach(() => {
  if (kept().exists) kept().delete();
  jest.restoreAllMocks();
});

const answer =
  (body: string, status = 200): Behaviour =>
  (res) =>
    reply(res, status, body, 'image/png');
// Accepts the request and never answers it.
const silent: Behaviour = () => undefined;
// Sends the head and a first byte, then nothing more.
const stopsHalfway: Behaviour = (res) => {
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '100' });
  res.write('x');
};

// Short waits, still long enough for a loopback answer on a busy machine.
const QUICK = { stallMs: 1500, networkWaitMs: 1000 };

describe('menu pictures on phones', () => {
  it('downloads each time, keeps the newest copy, and names the kept file after the address', async () => {
    behaviour = answer('first');
    const one = await loadMenuPicture(url('menu-1.png'), QUICK);
    expect(one.uri).toMatch(/^file:.*\/menu-pictures\/[0-9a-f]{16}\.png$/);
    expect(await bytesOf(one.uri)).toBe('first');

    behaviour = answer('second');
    const two = await loadMenuPicture(url('menu-1.png'), QUICK);
    expect(two.uri).toBe(one.uri);
    expect(await bytesOf(two.uri)).toBe('second');
    // No temporary file is left behind.
    expect(
      kept()
        .list()
        .map((f) => f.name),
    ).toEqual([new File(one.uri).name]);
  });

  it.each([
    ['the answer is an error', answer('gone', 500)],
    ['nothing answers within the wait', silent],
    ['the download stops halfway', stopsHalfway],
  ])('shows the kept copy when %s', async (_why, how) => {
    behaviour = answer('seen before');
    const before = await loadMenuPicture(url('menu-2.png'), QUICK);
    behaviour = how;
    const after = await loadMenuPicture(url('menu-2.png'), QUICK);
    expect(after.uri).toBe(before.uri);
    expect(await bytesOf(after.uri)).toBe('seen before');
  });

  it('shows the kept copy when the directory cannot be reached', async () => {
    const directory = await goneDirectory('seen before');
    await loadMenuPicture(directory.url('menu-6.png'), QUICK);
    await directory.close();
    const after = await loadMenuPicture(directory.url('menu-6.png'), QUICK);
    expect(await bytesOf(after.uri)).toBe('seen before');
  });

  it.each([
    ['the answer is an error', answer('missing', 404), /answered 404/],
    ['nothing answers', silent, /no bytes .* for 1500 ms/],
    ['the download stops halfway', stopsHalfway, /no bytes .* for 1500 ms/],
  ])('fails without a kept copy when %s, and keeps nothing', async (_why, how, message) => {
    behaviour = how;
    await expect(loadMenuPicture(url('menu-3.png'), QUICK)).rejects.toThrow(message);
    expect(kept().exists ? kept().list() : []).toEqual([]);
  });

  it('goes on with a slow download while bytes keep coming, with its progress', async () => {
    const CHUNKS = 12;
    behaviour = (res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(CHUNKS) });
      let sent = 0;
      const timer = setInterval(() => {
        res.write('a');
        if (++sent === CHUNKS) {
          clearInterval(timer);
          res.end();
        }
      }, 150);
    };
    const progress: (number | undefined)[] = [];
    // About 1.8 s in all, longer than the 1.5 s without a byte that would fail it.
    const shown = await loadMenuPicture(url('menu-4.png'), {
      stallMs: 1500,
      onProgress: (share) => progress.push(share),
    });
    expect(await bytesOf(shown.uri)).toBe('a'.repeat(CHUNKS));
    expect(progress).toEqual(Array.from({ length: CHUNKS }, (_, i) => (i + 1) / CHUNKS));
  });

  it('stops a download without a kept copy when the view goes away', async () => {
    behaviour = silent;
    const controller = new AbortController();
    const loading = loadMenuPicture(url('menu-5.png'), { ...QUICK, signal: controller.signal });
    controller.abort();
    await expect(loading).rejects.toThrow();
  });

  it(`keeps at most ${KEPT_LIMIT} pictures, the most recent ones`, async () => {
    const urls = Array.from({ length: KEPT_LIMIT + 3 }, (_, i) => url(`m-${i}.png`));
    await browse(urls);
    expect(pictureFiles()).toHaveLength(KEPT_LIMIT);
    // The newest are there for the viewer offline; the first ones have gone.
    behaviour = answer('broken', 500);
    expect(await bytesOf((await loadMenuPicture(urls.at(-1)!, QUICK)).uri)).toBe('other');
    await expect(loadMenuPicture(urls[0], QUICK)).rejects.toThrow(/answered 500/);
  });
});

describe("a favourite's menu pictures on phones", () => {
  const others = Array.from({ length: KEPT_LIMIT + 3 }, (_, i) => `other-${i}.png`);

  it('stay past the bound, follow the picture as it changes, and go when forgotten', async () => {
    behaviour = answer('as kept');
    await keepMenuPictures([url('fav.png')]);
    behaviour = answer('changed');
    expect(await bytesOf((await loadMenuPicture(url('fav.png'), QUICK)).uri)).toBe('changed');

    // Other menus push every other copy out; offline, the favourite's still shows.
    await browse(others.map(url));
    behaviour = answer('broken', 500);
    expect(await bytesOf((await loadMenuPicture(url('fav.png'), QUICK)).uri)).toBe('changed');

    await forgetMenuPictures([url('fav.png')]);
    await expect(loadMenuPicture(url('fav.png'), QUICK)).rejects.toThrow(/answered 500/);
  });

  it('are left for the next visit when the directory cannot be reached', async () => {
    const directory = await goneDirectory('menu');
    await directory.close();
    await keepMenuPictures([directory.url('fav.png')]);
    await expect(loadMenuPicture(directory.url('fav.png'), QUICK)).rejects.toThrow();
  });
});

/** Shows each picture once, as browsing other menus would. */
async function browse(urls: string[]) {
  const answered = behaviour;
  for (const one of urls) {
    behaviour = answer('other');
    await loadMenuPicture(one, QUICK);
  }
  behaviour = answered;
}

/** The kept copies in the bounded store (the favourites' folder aside). */
const pictureFiles = () =>
  kept()
    .list()
    .filter((entry) => entry instanceof File);
