import { requestLocationPermission } from '@/platform/permission.web';

type Listener = () => void;

/** A browser's permission state and position requests, answered when the test says. */
function browser(state: PermissionState | 'no query') {
  const listeners = new Set<Listener>();
  const status = {
    state,
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  const requests: { fix: () => void; refuse: () => void }[] = [];
  const geolocation = {
    getCurrentPosition: (ok: () => void, fail: () => void) =>
      requests.push({ fix: ok, refuse: fail }),
  };
  const permissions = state === 'no query' ? undefined : { query: async () => status };
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
    writable: true,
  });
  const answer = (next: PermissionState) => {
    status.state = next;
    for (const listener of [...listeners]) listener();
  };
  return { requests, answer, listeners };
}

/** Whether the promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the browser location permission', () => {
  it.each(['granted', 'denied'] as const)('is not asked again once %s', async (state) => {
    const { requests } = browser(state);
    await requestLocationPermission();
    expect(requests).toHaveLength(0);
  });

  it('asks, and ends with the answer, without waiting for a fix', async () => {
    const { requests, answer, listeners } = browser('prompt');
    const asking = requestLocationPermission();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(1);
    expect(await settled(asking)).toBe(false);
    answer('granted');
    expect(await settled(asking)).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('without a permission query, ends with the request: a refusal or a fix', async () => {
    const { requests } = browser('no query');
    const asking = requestLocationPermission();
    expect(await settled(asking)).toBe(false);
    requests[0].refuse();
    expect(await settled(asking)).toBe(true);
  });
});
