import { locationService } from './location.web';

// The browser's geolocation and permission query, as a page sees them.
type Answer = PermissionState;
function browser(answer: Answer, fix: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const getCurrentPosition = jest.fn(
    (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) =>
      fix(ok, fail),
  );
  const query = jest.fn(async () => ({ state: answer }));
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: { getCurrentPosition }, permissions: { query } },
  });
  return { getCurrentPosition, query };
}

const fixAt = (latitude: number, longitude: number) => (ok: PositionCallback) =>
  ok({ coords: { latitude, longitude }, timestamp: 0 } as GeolocationPosition);
const failWith = (code: number) => (_ok: PositionCallback, fail: PositionErrorCallback) =>
  fail({ code, message: 'no' } as GeolocationPositionError);

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('locationService on the web', () => {
  it.each<[Answer, string]>([
    ['granted', 'whileInUse'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ])("maps the site's answer %p to %p without asking", async (answer, expected) => {
    const { getCurrentPosition } = browser(answer, fixAt(0, 0));
    await expect(locationService.checkPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, Parameters<typeof browser>[1], string, number]>([
    ['answered before: no question', 'granted', fixAt(0, 0), 'whileInUse', 0],
    ['refused before: no question', 'denied', fixAt(0, 0), 'denied', 0],
    ['allowed now', 'prompt', fixAt(0, 0), 'whileInUse', 1],
    ['refused now', 'prompt', failWith(1), 'denied', 1],
    ['allowed, but no fix', 'prompt', failWith(2), 'denied', 1],
  ])('asks for the permission: %s', async (_case, answer, fix, expected, asked) => {
    const { getCurrentPosition } = browser(answer, fix);
    await expect(locationService.requestPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked);
  });

  it("passes on the browser's fix, asked at its best accuracy, and its failure", async () => {
    const { getCurrentPosition } = browser('granted', fixAt(31.5, 34.4));
    await expect(locationService.currentPosition()).resolves.toEqual({
      latitude: 31.5,
      longitude: 34.4,
    });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      maximumAge: Infinity,
      enableHighAccuracy: true,
    });
    browser('granted', failWith(3));
    await expect(locationService.currentPosition()).rejects.toMatchObject({ code: 3 });
  });

  it('has location on wherever the browser has geolocation, and no settings page', async () => {
    browser('granted', fixAt(0, 0));
    await expect(locationService.servicesEnabled()).resolves.toBe(true);
    await expect(locationService.enableServices()).resolves.toBe(true);
    await expect(locationService.openSettings()).resolves.toBeUndefined();
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    await expect(locationService.servicesEnabled()).resolves.toBe(false);
    await expect(locationService.currentPosition()).rejects.toThrow('not available');
  });
});
