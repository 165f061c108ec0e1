import { Directory, File, Paths } from 'expo-file-system';

import { log } from '@/log';
import { textHash } from '@/textHash';

import { fetchBytes, joined } from './fetchBytes';
import type { MenuPictureLoad, ShownPicture } from './picturesTypes';

export type { MenuPictureLoad, ShownPicture } from './picturesTypes';

/** How long a menu picture waits for the network before the kept copy shows. */
export const NETWORK_WAIT_MS = 4000;
/** How many menu pictures are kept; the least recently fetched go first. */
export const KEPT_LIMIT = 100;

// Android's backups leave this folder out (plugins/backupRules.js): the directory gives it again.
const folder = () => new Directory(Paths.document, 'menu-pictures');
// A favourite's pictures, in a folder of their own that the bound leaves alone; they go when the
// favourite does.
const favouritesFolder = () => new Directory(Paths.document, 'menu-pictures', 'favourites');

/** A short name for the address, with the picture's own extension. */
function fileNameOf(url: string): string {
  const address = url.replace(/#.*$/, '');
  const extension = /\.(png|jpe?g|gif|webp)$/i.exec(address)?.[0].toLowerCase() ?? '';
  return `${textHash(address)}${extension}`;
}

const keptFile = (url: string) => new File(folder(), fileNameOf(url));
const favouriteFile = (url: string) => new File(favouritesFolder(), fileNameOf(url));

// Each download writes a temporary file of its own, so two of the same picture never share one.
let downloads = 0;

/** Writes a temporary file in the copy's folder first, then moves it over the old copy. */
async function writeCopy(copy: File, bytes: Uint8Array, dir: Directory): Promise<void> {
  dir.create({ intermediates: true, idempotent: true });
  downloads += 1;
  const temporary = new File(dir, `${downloads}.tmp`);
  try {
    temporary.write(bytes);
    await temporary.move(copy, { overwrite: true });
  } catch (error) {
    if (temporary.exists) temporary.delete();
    throw error;
  }
}

/** Downloads the picture into its kept copy, and renews a favourite's copy of it. */
async function downloadAndKeep(
  url: string,
  options: MenuPictureLoad & { onAnswer?: () => void },
): Promise<File> {
  // The fragment is never sent; it keeps white space at the end of the name in the address.
  const bytes = joined(await fetchBytes(url, options));
  const dir = folder();
  const kept = keptFile(url);
  await writeCopy(kept, bytes, dir);
  prune(dir);
  const favourite = favouriteFile(url);
  if (favourite.exists) await writeCopy(favourite, bytes, favouritesFolder());
  return kept;
}

/** Keeps the newest KEPT_LIMIT copies. */
function prune(dir: Directory): void {
  const files = dir.list().filter((entry): entry is File => entry instanceof File);
  if (files.length <= KEPT_LIMIT) return;
  files.sort((x, y) => (y.modificationTime ?? 0) - (x.modificationTime ?? 0));
  for (const old of files.slice(KEPT_LIMIT)) {
    try {
      old.delete();
    } catch {
      // Still being moved, or gone already: the next prune sees it again.
    }
  }
}

const shown = (file: File): ShownPicture => ({ uri: file.uri, release: () => undefined });

/**
 * A menu picture, newest first: downloaded each time it is shown, and kept. When the download
 * fails, stalls, or has no answer within NETWORK_WAIT_MS, the last copy kept shows instead (the
 * download then goes on in the background and renews the copy). Without a kept copy a failed
 * download is a failure.
 */
export async function loadMenuPicture(
  url: string,
  options: MenuPictureLoad,
): Promise<ShownPicture> {
  const kept = keptFile(url);
  const favourite = favouriteFile(url);
  // The copy in hand: the latest kept one, else a favourite's (which the bound never pushed out).
  const copy = () => (kept.exists || !favourite.exists ? kept : favourite);
  if (!kept.exists && !favourite.exists) return shown(await downloadAndKeep(url, options));

  let answered!: () => void;
  const answer = new Promise<'answered'>((resolve) => {
    answered = () => resolve('answered');
  });
  // Not tied to the view: a copy renewed after the view has gone is there for the next time.
  const download = downloadAndKeep(url, { ...options, signal: undefined, onAnswer: answered });
  const settled = download.then(
    () => 'fresh' as const,
    (error: unknown) => {
      log(`Menu picture ${url} not fetched, showing the kept copy: ${String(error)}`);
      return 'failed' as const;
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), options.networkWaitMs ?? NETWORK_WAIT_MS);
  });
  const first = await Promise.race([settled, answer, slow]);
  clearTimeout(timer);
  // Answering in time: the fresh picture, unless the body then fails.
  if (first === 'answered') await settled;
  return shown(copy());
}

/**
 * Downloads a favourite's menu pictures into copies of their own, for offline use, one after the
 * other; the bound on the other kept pictures never pushes these out. Failures are left for the
 * next visit.
 */
export async function keepMenuPictures(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    try {
      await writeCopy(favouriteFile(url), joined(await fetchBytes(url, {})), favouritesFolder());
    } catch {
      // Offline or gone: nothing to keep this time.
    }
  }
}

/** Deletes the copies `keepMenuPictures` made (of a favourite no longer one). */
export async function forgetMenuPictures(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    const copy = favouriteFile(url);
    try {
      if (copy.exists) copy.delete();
    } catch (error) {
      log(`Could not delete the kept menu picture ${url}: ${String(error)}`);
    }
  }
}
