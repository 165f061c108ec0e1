import { boldFontFamily } from '@/theme';

// The page names the fonts itself (public/index.html, written by scripts/makeWebFonts.ts): small
// WOFF2 files, the regular one preloaded with the page, each shown as soon as it has arrived
// (font-display: swap), so the script waits for none of them.

export function useAppFonts(): boolean {
  return true;
}

/** Fetches the faces the first screen does not use, so they are there when a screen needs them. */
export function loadLaterFonts(): void {
  document.fonts?.load(`16px "${boldFontFamily}"`).catch(() => undefined);
}
