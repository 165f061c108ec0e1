import { Share } from 'react-native';

import { log } from '@/log';

import type { LinkShare, ShareOutcome } from './shareLinkTypes';

export type { LinkShare, ShareOutcome } from './shareLinkTypes';

/**
 * Hands a link to the system share sheet: the text and the link as the message (Android's
 * apps read only the message), the title as its subject. Phones always have a share sheet.
 */
export async function shareLink({ title, text, url }: LinkShare): Promise<ShareOutcome> {
  const message = [text, url].filter((part) => part !== '').join('\n');
  try {
    await Share.share({ title, message }, { subject: title, dialogTitle: title });
    return 'shared';
  } catch (error) {
    log(`could not share ${url}: ${String(error)}`);
    return 'failed';
  }
}
