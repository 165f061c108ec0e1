import { useMemo, useSyncExternalStore } from 'react';

import type { SearchResults } from './search';
import { useStoreRef, useStoreState } from './StoreContext';

/** What a screen knows of the search, for its own category. */
export type SearchView = {
  /** Search mode, shared by every screen. */
  searching: boolean;
  /** The text in the search field. */
  text: string;
  /** The results for the category and the text. */
  results: SearchResults;
  /** Search mode on: the field shows and takes the focus. */
  open(): void;
  /** A new text from the field: the category's results are computed for it, and every screen told. */
  type(text: string): void;
  /** Search mode off, the text cleared, and the category's list computed again without it. */
  close(): void;
};

/**
 * The one way screens read the search: the mode, the text and the results for `categoryId` ("" for
 * all restaurants). The caller re-renders only when one of those changes.
 */
export function useSearch(categoryId: string): SearchView {
  const store = useStoreRef();
  const { controller } = store.search;
  const searching = useStoreState((s) => s.isSearching);
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const catalogue = useStoreState((s) => s.search.index);
  // Computed in render, not when the store notifies: a screen that is not drawn computes nothing.
  const results = useMemo(
    () => store.search.results(categoryId),
    // results() reads the text and the catalogue from the store, which the rule cannot see.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, categoryId, text, catalogue],
  );
  const actions = useMemo(
    () => ({
      open: () => store.switchSearch(),
      type: (value: string) => {
        // The store reads the text from its controller, so it is written first.
        store.search.setText(value);
        store.returnList(categoryId, { isSearch: true });
      },
      close: () => {
        store.switchSearch();
        store.returnList(categoryId, { isSearch: true });
      },
    }),
    [store, categoryId],
  );
  return { searching, text, results, ...actions };
}
