// The app is right to left everywhere. Phones are so natively (forced RTL); the web page says so
// in its markup, and rtl.web.ts makes react-native-web agree.

/**
 * Text alignment at the line's start in the app's right-to-left layout: native platforms mirror
 * "left" under RTL.
 */
export const startAlign = 'left';
/** Text alignment at the line's end. */
export const endAlign = 'right';

/** Phones are right to left natively (forced RTL), before any script runs. */
export function reportRightToLeft(): void {}
