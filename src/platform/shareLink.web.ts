import { log } from '@/log';

import type { LinkShare, ShareOutcome } from './shareLinkTypes';

export type { LinkShare, ShareOutcome } from './shareLinkTypes';

/** Copies a text with the clipboard interface, or the older copy command where that fails. */
async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard interface, or it refused (an insecure page, no permission).
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}

/**
 * Hands a link to the browser's share sheet where it has one (phones, some desktops); elsewhere
 * the link is copied to the clipboard, and the caller says so.
 */
export async function shareLink(content: LinkShare): Promise<ShareOutcome> {
  const data: ShareData = content;
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      log(`could not share ${content.url}: ${String(error)}, copying it instead`);
    }
  }
  if (await copy(content.url)) return 'copied';
  log(`could not copy ${content.url}`);
  return 'failed';
}
