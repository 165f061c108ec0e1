import * as ExpoSplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { AppProviders } from '@/AppProviders';
import { i18next, initI18n } from '@/i18n';
import { log } from '@/log';
import { useAppFonts } from '@/platform/fonts';
import {
  isPermanentlyDenied,
  openAppSettings,
  requestLocationPermission,
} from '@/platform/permission';
import { reportRightToLeft } from '@/platform/rtl';

reportRightToLeft();

// The platform's launch screen stays up until the permission steps are done.
void ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

/** The longest the permission steps keep the first screen back. */
export const PERMISSION_WAIT_MS = 10_000;

/**
 * The start-up steps before any screen shows: ask for the location permission, and send the
 * user to the system settings when it is permanently denied. A failing permission service must
 * not keep the app from starting, so its errors are logged and start-up goes on; nor may an
 * answer that does not come: after `waitMs` the app starts, and the steps finish behind it.
 */
export async function startUp(waitMs = PERMISSION_WAIT_MS): Promise<void> {
  const steps = (async () => {
    await requestLocationPermission();
    if (await isPermanentlyDenied()) openAppSettings();
  })().then(
    () => true,
    (error: unknown) => {
      log(`Location permission request failed: ${String(error)}`);
      return true;
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), waitMs)));
  const done = await Promise.race([steps, late]);
  clearTimeout(timer);
  if (!done) log(`No answer to the location permission within ${waitMs} ms; starting without it`);
}

let started: Promise<void> | undefined;

/** The root view: nothing until the permission steps, translations and font are ready. */
export function Root() {
  const [permissionDone, setPermissionDone] = useState(false);
  const [i18nReady, setI18nReady] = useState(i18next.isInitialized);
  const fontsReady = useAppFonts();

  useEffect(() => {
    started ??= startUp();
    void started.then(() => setPermissionDone(true));
    void initI18n()
      .catch((error: unknown) => log(`Translations failed to start: ${String(error)}`))
      .finally(() => setI18nReady(true));
  }, []);

  const ready = permissionDone && i18nReady && fontsReady;
  useEffect(() => {
    if (ready) void ExpoSplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return <AppProviders />;
}
