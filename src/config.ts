// Plain build-time settings and brand colours: this module imports nothing of the app, so any
// module (Node benches included) can read it without pulling in React Native or navigation.

/** Opacity 0.1 … 1.0 of the red, as alpha bytes (255 × opacity, fraction dropped). */
function swatch(
  rgb: number,
): Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string> {
  const hex = rgb.toString(16).padStart(6, '0').toUpperCase();
  const shade = (opacity: number) =>
    `#${hex}${Math.floor(255 * opacity)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()}`;
  return {
    50: shade(0.1),
    100: shade(0.2),
    200: shade(0.3),
    300: shade(0.4),
    400: shade(0.5),
    500: shade(0.6),
    600: shade(0.7),
    700: shade(0.8),
    800: shade(0.9),
    900: shade(1.0),
  };
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const DEFAULT_DIRECTORY_URL = 'http://localhost:4000';

/** The directory's catalogue address, for its base address (scheme and host) if one is set. */
export function catalogueAddress(directory: string | undefined): string {
  return `${withoutTrailingSlash(directory || DEFAULT_DIRECTORY_URL)}/dalil/index.php/en/api`;
}

// EXPO_PUBLIC_* variables are inlined at build time, so each must be read by its full name.
const directoryUrl = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_DIRECTORY_URL || DEFAULT_DIRECTORY_URL,
);
const faceBookUrl =
  process.env.EXPO_PUBLIC_FACEBOOK_URL || 'https://www.facebook.com/dalil.directory/';
const shareUrl = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_SHARE_URL || 'https://dalil.example.com/download',
);

// Where the web build is served, for links to a restaurant; "" leaves it to the page's origin.
const webUrl = withoutTrailingSlash(process.env.EXPO_PUBLIC_WEB_URL || '');

/** Application constants, made once from the build-time settings. */
export const Config = {
  /** 0xFFE71B00 */
  btnColor: '#E71B00',
  /** The swatch's own value is 0xFFE71B00, not its shade 500. */
  primaryColor: { value: '#E71B00', ...swatch(0xe71b00) },
  splashImage: 'assets/splash.jpg',
  faceBook: faceBookUrl.endsWith('/') ? faceBookUrl : `${faceBookUrl}/`,
  imageurl: `${directoryUrl}/dalil/resources/uploads/`,
  api: catalogueAddress(directoryUrl),
  shareApp: shareUrl,
  /** The web app's public address (no "/" at the end), or "" when the build was given none. */
  webUrl,
  /** With a saved catalogue, how long start-up waits for the network before showing it. */
  startupBudgetMs: 3000,
} as const;
