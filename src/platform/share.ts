import { Share } from 'react-native';

import { Config } from '@/config';

/** The invitation the top bar's share button hands to the share sheet. */
export const shareAppMessage =
  'حمل تطبيق دليل وشوف كل المنيوهات من مكانك وبسهولة واعرف كمان اقرب المطاعم ليك' +
  '\n' +
  'حمل التطبيق من هنا مجاناً ' +
  Config.shareApp;

/**
 * Opens the system share sheet with a message and no subject. The outcome is ignored; on the
 * web, where a browser may have no share sheet at all, the refusal is ignored too.
 */
export function shareMessage(message: string): void {
  try {
    Share.share({ message }).catch(() => undefined);
  } catch {
    // No share sheet on this platform: nothing to show.
  }
}
