import { MD3LightTheme, configureFonts } from 'react-native-paper';

import { Config } from '@/config';

export const fontFamily = 'DIN_NEXT';

/** Light Material theme: the primary and button colour is the brand red, every text in DIN_NEXT. */
export const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: Config.btnColor,
    onPrimary: '#FFFFFF',
  },
};

export type AppTheme = typeof theme;

/**
 * The hover and press shade of filled buttons: darker, so their white text keeps its contrast
 * (the default light shade takes the brand red below 4.5:1).
 */
export const filledButtonRipple = 'rgba(0, 0, 0, 0.24)';
