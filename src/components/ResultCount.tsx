import { useState } from 'react';

import { LiveRegion } from '@/components/LiveRegion';
import { i18next } from '@/i18n';
import type { SearchResults } from '@/state/search';

// The app never changes language while it runs; a count's text is looked up once.
const texts = new Map<string, string>();

/** "نتيجة واحدة", "نتيجتان", "3 نتائج", "11 نتيجة", or "لا توجد نتائج" for none. */
export function resultCountText(count: number): string {
  const key = `${i18next.language} ${count}`;
  let text = texts.get(key);
  if (text === undefined) {
    text = i18next.t('result_count', { count });
    texts.set(key, text);
  }
  return text;
}

/** Says how many restaurants a search shows, after each change of the search text. */
export function ResultCount({ results }: { results: SearchResults }) {
  // Nothing is said for the text the list opened with, only for what is typed after.
  const [opened] = useState(results.text);
  const [typed, setTyped] = useState(false);
  if (!typed && results.text !== opened) setTyped(true);
  const said = typed || opened !== '';
  return (
    <LiveRegion text={said ? resultCountText(results.count) : ''} announceKey={results.text} />
  );
}
