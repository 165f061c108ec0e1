import { useSyncExternalStore } from 'react';

import { MessageBar } from '@/components/MessageBar';
import { useFirstPages } from '@/state/StoreContext';

export const PAGE_MISSING = 'الصفحة المطلوبة غير موجودة';

/**
 * Said over the page an address opened when the address named something that is not there (a
 * restaurant or category the directory no longer has, say): the app shows what it has instead.
 */
export function MissingPageNote() {
  const firstPages = useFirstPages();
  const missing = useSyncExternalStore(firstPages.subscribe, () => firstPages.missing);
  return (
    <MessageBar
      text={missing ? PAGE_MISSING : undefined}
      onDismiss={() => firstPages.dismissMissing()}
    />
  );
}
