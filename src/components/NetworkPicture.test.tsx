/*
 * Plays a download by hand and checks what the picture's box shows for it. Each test renders
 * `NetworkPicture`, calls the handlers found on the mounted `Image` (`onProgress`, `onLoad`,
 * `onError`) in place of a real network, and reads the ring, the placeholder or the press count
 * from the tree. Fake timers stand in for the wait before a download counts as slow, so that wait
 * passes only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { NetworkPicture, SLOW_PICTURE_MS } from '@/components/NetworkPicture';

import { backToForeground } from '@test-support/appState';
import { CONNECTED, networkBecomes, OFFLINE } from '@test-support/network';

/**
 * Throws unless exactly one `Image` is mounted, so the tests that expect none query for all of
 * them and check for an empty list.
 */
function picture() {
  return screen.UNSAFE_getByType(Image);
}

// The ring is hidden from assistive technology: the picture's box carries the name.
const ring = () => screen.getByRole('progressbar', { hidden: true });
/**
 * Gives null when there is no ring, where `ring` would throw.
 */
const noRing = () => screen.queryByRole('progressbar', { hidden: true });

/** The background behind the placeholder's title. */
function placeholderColour() {
  // The pattern matches any text, so the title has to be the only text on the screen.
  let node = screen.getByText(/./, { hidden: true }).parent;
  // Climbs to the nearest ancestor with a background of its own, and ends at null if there is
  // none.
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node && StyleSheet.flatten(node.props.style).backgroundColor;
}

/** Time enough for a download to count as slow. */
const wait = () => act(() => jest.advanceTimersByTime(SLOW_PICTURE_MS));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NetworkPicture', () => {
  it('shows the ring only once a download is slow, and not for a picture that came at once', () => {
    render(<NetworkPicture uri="http://x/a.png" fit="cover" />);
    // One millisecond short of the limit: at 399 of 400 the ring is still away, and the next
    // millisecond brings it.
    act(() => jest.advanceTimersByTime(SLOW_PICTURE_MS - 1));
    expect(noRing()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(ring()).toBeTruthy();

    // Another address in the same box: the picture is in place, nothing is built again.
    const view = picture();
    // The slow mark belongs to an address: it still names a.png, so b.png starts without a ring
    // and with a wait of its own.
    screen.rerender(<NetworkPicture uri="http://x/b.png" fit="cover" />);
    expect(noRing()).toBeNull();
    expect(picture()).toBe(view);
    // Loading ends the wait before it is due, so letting the full time pass afterwards brings no
    // ring.
    act(() => picture().props.onLoad({}));
    wait();
    expect(noRing()).toBeNull();
  });

  // 50 of 200 gives 0.25, read out as 25. A total that is zero, negative or smaller than the bytes
  // received gives no figure, while an equal one still counts as 100.
  it.each([
    { loaded: 50, total: 200, now: 25 },
    { loaded: 200, total: 200, now: 100 },
    { loaded: 300, total: 200, now: undefined },
    { loaded: 50, total: 0, now: undefined },
    { loaded: 50, total: -1, now: undefined },
  ])('shows $loaded of $total bytes as progress $now', ({ loaded, total, now }) => {
    render(<NetworkPicture uri="http://x/a.png" fit="cover" />);
    // Reported before the ring is up: the figure is kept with the download, and the same address
    // still loading does not restart the wait.
    act(() => picture().props.onProgress({ loaded, total }));
    wait();
    expect(ring().props.accessibilityValue?.now).toBe(now);
  });

  it('drops the progress once loaded, and puts the placeholder in when the download fails', () => {
    render(<NetworkPicture uri="http://x/a.png" fit="cover" title="مشاوي" />);
    wait();
    expect(ring()).toBeTruthy();
    act(() => picture().props.onLoad({}));
    expect(noRing()).toBeNull();
    expect(screen.queryByText('مشاوي')).toBeNull();

    screen.rerender(<NetworkPicture uri="http://x/b.png" fit="cover" title="مشاوي" />);
    wait();
    expect(ring()).toBeTruthy();
    expect(screen.queryByText('مشاوي')).toBeNull();
    act(() => picture().props.onError({ error: 'gone' }));
    expect(noRing()).toBeNull();
    // A failed download hands the box no address, which unmounts the image and leaves the
    // placeholder.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('مشاوي', { hidden: true })).toBeOnTheScreen();
    expect(placeholderColour()).toBe('#EEEEEE');
  });

  it.each([
    { way: 'the app comes back to the foreground', back: backToForeground },
    { way: 'the network comes back', back: () => networkBecomes(CONNECTED) },
  ])('tries a failed picture again when $way', async ({ back }) => {
    render(<NetworkPicture uri="http://x/a.png" fit="cover" title="مشاوي" />);
    networkBecomes(OFFLINE);
    await act(async () => picture().props.onError({ error: 'offline' }));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);

    // The retry puts the download back to loading under a new key, so a fresh image with the same
    // address replaces the placeholder.
    act(() => back());
    expect(picture().props.source).toEqual({ uri: 'http://x/a.png' });
    expect(screen.queryByText('مشاوي', { hidden: true })).toBeNull();
    act(() => picture().props.onLoad({}));
    expect(screen.queryByText('مشاوي', { hidden: true })).toBeNull();
  });

  // With no address there is no download at all, neither loading nor failed, so even the ring has
  // nothing to wait for.
  it('makes no request for an absent address and shows the placeholder', () => {
    render(<NetworkPicture uri={undefined} fit="fill" title="حلويات" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(noRing()).toBeNull();
    expect(screen.getByText('حلويات', { hidden: true })).toBeOnTheScreen();
  });

  // The tap is held back only while loading, and a failure frees it as a load does: the count goes
  // from 0 to 1, or from 1 to 2 where presses count from the start.
  it.each([
    { pressableWhileLoading: false, end: 'onLoad', before: 0 },
    { pressableWhileLoading: false, end: 'onError', before: 0 },
    { pressableWhileLoading: true, end: 'onLoad', before: 1 },
    { pressableWhileLoading: true, end: 'onError', before: 1 },
  ] as const)(
    'with pressableWhileLoading $pressableWhileLoading reacts $before times while loading, and after $end',
    ({ pressableWhileLoading, end, before }) => {
      const onPress = jest.fn();
      render(
        <NetworkPicture
          uri="http://x/a.png"
          fit="cover"
          onPress={onPress}
          pressableWhileLoading={pressableWhileLoading}
          accessibilityLabel="مطعم"
        />,
      );
      fireEvent.press(screen.getByRole('button', { name: 'مطعم' }));
      expect(onPress).toHaveBeenCalledTimes(before);
      act(() => picture().props[end]({ error: 'gone' }));
      fireEvent.press(screen.getByRole('button', { name: 'مطعم' }));
      expect(onPress).toHaveBeenCalledTimes(before + 1);
    },
  );

  it('passes the disk cache unless told otherwise', () => {
    render(<NetworkPicture uri="http://x/a.png" fit="contain" />);
    expect(picture().props.cachePolicy).toBe('disk');
    expect(picture().props.contentFit).toBe('contain');
    screen.rerender(<NetworkPicture uri="http://x/a.png" fit="contain" cachePolicy="none" />);
    expect(picture().props.cachePolicy).toBe('none');
  });
});
