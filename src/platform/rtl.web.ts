import { I18nManager } from 'react-native';

/** Text alignment at the line's start: react-native-web keeps "left" physical, so "right". */
export const startAlign = 'right';
/** Text alignment at the line's end. */
export const endAlign = 'left';

/**
 * The page is right to left (`<html dir="rtl">`), but react-native-web's I18nManager always says
 * left to right; Paper's text fields lay out their text and floating labels by it.
 */
export function reportRightToLeft(): void {
  const constants = { ...I18nManager.getConstants(), isRTL: true };
  Object.assign(I18nManager, { isRTL: true, getConstants: () => constants });
}
