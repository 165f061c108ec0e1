import type { OtherTabs } from './otherTabsTypes';

export type { OtherTabs } from './otherTabsTypes';

/** A phone runs one instance of the app: no other shares its files. */
export const otherTabs: OtherTabs = {
  tell: () => undefined,
  watch: () => () => undefined,
};
