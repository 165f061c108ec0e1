import { Directory, File, Paths } from 'expo-file-system';

import { log } from '@/log';

import { fetchBytes, joined } from './fetchBytes';
import type { MenuPictureLoad, ShownPicture } from './picturesTypes';

export type { MenuPictureLoad, ShownPicture } from './picturesTypes';

/** How long a menu picture waits for the network before the kept copy shows. */
export const NETWORK_WAIT_MS = 4000;
/** How many menu pictures are kept; the least recently fetched go first. */
export const KEPT_LIMIT = 100;

// Android's backups leave this folder out (plugins/backupRules.js): the directory gives it again.
const folder = () => new Directory(Paths.document, 'menu-pictures');

/** A short name for the address (two 32-bit FNV-1a hashes), with the picture's own extension. */
function fileNameOf(url: string): string {
  const address = url.replace(/#.*$/, '');
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  const extension = /\.(png|jpe?g|gif|webp)$/i.exec(address)?.[0].toLowerCase() ?? '';
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}${extension}`;
}

const keptFile = (url: string) => new File(folder(), fileNameOf(url));

// Each download writes a temporary file of its own, so two of the same picture never share one.
let downloads = 0;

/** Downloads the picture into its kept copy: a temporary file first, moved over the old copy. */
async function downloadAndKeep(
  url: string,
  options: MenuPictureLoad & { onAnswer?: () => void },
): Promise<File> {
  // The fragment is never sent; it keeps white space at the end of the name in the address.
  const bytes = await fetchBytes(url, options);
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  downloads += 1;
  const temporary = new File(dir, `${downloads}.tmp`);
  const kept = keptFile(url);
  try {
    temporary.write(joined(bytes));
    await temporary.move(kept, { overwrite: true });
  } catch (error) {
    if (temporary.exists) temporary.delete();
    throw error;
  }
  prune(dir);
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
  if (!kept.exists) return shown(await downloadAndKeep(url, options));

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
  return shown(kept);
}

/**
 * Downloads menu pictures into their kept copies, for offline use (a favourite's menu, say),
 * one after the other; failures are left for the next visit.
 */
export async function keepMenuPictures(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    try {
      await downloadAndKeep(url, {});
    } catch {
      // Offline or gone: nothing to keep this time.
    }
  }
}
