/**
 * Asks the browser for the position permission and waits for the user's answer, never for a
 * fix: only a position request makes a browser ask, and its fix may take long after "Allow".
 * Where the browser cannot report the answer by itself, the request's outcome stands in for it.
 */
export async function requestLocationPermission(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return;
  let status: PermissionStatus | undefined;
  try {
    status = await navigator.permissions?.query({ name: 'geolocation' });
  } catch {
    status = undefined;
  }
  if (status && status.state !== 'prompt') return;
  await new Promise<void>((resolve) => {
    const answered = () => {
      status?.removeEventListener('change', answered);
      resolve();
    };
    status?.addEventListener('change', answered);
    navigator.geolocation.getCurrentPosition(answered, answered, { maximumAge: Infinity });
  });
}

/** Browsers always let the user change their answer in the site's settings. */
export async function isPermanentlyDenied(): Promise<boolean> {
  return false;
}

/** Browsers have no settings page of the app's own. */
export function openAppSettings(): void {}
