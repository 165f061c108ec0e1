/**
 * The app's debug log: plain lines, no levels or time stamps. The lines carry URLs, form bodies
 * with personal data and the push token, so a release build writes them only when asked to.
 */
export const logEnabled = __DEV__ || process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

export function log(line: string): void {
  if (logEnabled) console.log(line);
}
