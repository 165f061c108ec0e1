import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { LiveRegion } from '@/components/LiveRegion';
import type { SearchResults } from '@/state/search';

/**
 * Says how many restaurants a search shows, after each change of the search text: "نتيجة واحدة",
 * "نتيجتان", "3 نتائج", "11 نتيجة", or "لا توجد نتائج".
 */
export function ResultCount({ results }: { results: SearchResults }) {
  const { t } = useTranslation();
  // Nothing is said for the text the list opened with, only for what is typed after.
  const [opened] = useState(results.text);
  const [typed, setTyped] = useState(false);
  if (!typed && results.text !== opened) setTyped(true);
  const { count } = results;
  const said = typed || opened !== '';
  const text = useMemo(() => (said ? t('result_count', { count }) : ''), [said, t, count]);
  return <LiveRegion text={text} announceKey={results.text} />;
}
