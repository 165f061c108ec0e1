// Each weight by its own file: the package's index would bring all nine.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { useFonts } from 'expo-font';

import { boldFontFamily, fontFamily } from '@/theme';

/** The font files by the family names the styles use: one file per family, no weights. */
export const fontFiles = {
  [fontFamily]: Cairo_400Regular,
  [boldFontFamily]: Cairo_700Bold,
};

/**
 * Whether the app's fonts are ready to draw with (or failed, and the system font stands in).
 * Phones load the TTF files from the app itself before the first screen.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}

/** Fonts the first screen does not use: on phones they are loaded with the others. */
export function loadLaterFonts(): void {}
