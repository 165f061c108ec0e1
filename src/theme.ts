import { MD3LightTheme, configureFonts } from 'react-native-paper';

import { Config } from '@/config';

export const fontFamily = 'DIN_NEXT';
/** The bold face has a family of its own: iOS draws no bold for a custom family's regular file. */
export const boldFontFamily = 'DIN_NEXT_Bold';

/**
 * Every bold text: the bold file at its own weight. A bold weight on top would make Android
 * thicken the bold file again.
 */
export const boldText = { fontFamily: boldFontFamily, fontWeight: 'normal' } as const;

/** Every colour the screens and components draw with; none is written anywhere else. */
export const colors = {
  /** The brand red of the top bar, the buttons and the progress ring. */
  barRed: Config.btnColor,
  /** The red at 20 %: the progress ring's track. */
  redTrack: Config.primaryColor[100],
  /** A restaurant's title on its page. */
  titleRed: Config.primaryColor.value,
  /** The call and location actions, and nothing else. */
  actionGreen: '#4CAF50',
  /** The small star before the featured heading. */
  starAmber: '#FFC107',
  white: '#FFFFFF',
  black: '#000000',
  /** The search field's hint and magnifier. */
  hintGrey: '#757575',
  /** The drawer's entry icons. */
  iconGrey: '#616161',
  /** The line under the drawer's header. */
  dividerGrey: '#E0E0E0',
  /** A drawer entry while pressed. */
  pressedGrey: '#F5F5F5',
  /** Behind the splash failure message, so it reads over the picture. */
  veilWhite: 'rgba(255,255,255,0.92)',
  /** A picture that cannot be shown, and the title written on it. */
  placeholderGrey: '#EEEEEE',
  placeholderText: '#616161',
  /** Behind the menu viewer's buttons, over the picture. */
  controlVeil: 'rgba(0, 0, 0, 0.6)',
  /** The shadow of raised cards. */
  shadow: 'rgba(0, 0, 0, 0.3)',
} as const;

/** The gaps, paddings and margins the layouts are built from. */
export const spacing = {
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 64,
} as const;

/** Light Material theme: the primary and button colour is the brand red, every text in DIN_NEXT. */
export const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.barRed,
    onPrimary: colors.white,
  },
};

export type AppTheme = typeof theme;

/**
 * The hover and press shade of filled buttons: darker, so their white text keeps its contrast
 * (the default light shade takes the brand red below 4.5:1).
 */
export const filledButtonRipple = 'rgba(0, 0, 0, 0.24)';
