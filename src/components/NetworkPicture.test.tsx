import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { NetworkPicture } from '@/components/NetworkPicture';

function picture() {
  return screen.UNSAFE_getByType(Image);
}

// The ring is hidden from assistive technology: the picture's box carries the name.
const ring = () => screen.getByRole('progressbar', { hidden: true });

describe('NetworkPicture', () => {
  it.each([
    { loaded: 50, total: 200, now: 25 },
    { loaded: 200, total: 200, now: 100 },
    { loaded: 300, total: 200, now: undefined },
    { loaded: 50, total: 0, now: undefined },
    { loaded: 50, total: -1, now: undefined },
  ])('shows $loaded of $total bytes as progress $now', ({ loaded, total, now }) => {
    render(<NetworkPicture uri="http://x/a.png" fit="cover" />);
    act(() => picture().props.onProgress({ loaded, total }));
    expect(ring().props.accessibilityValue?.now).toBe(now);
  });

  it('drops the progress once loaded, and shows nothing extra when the download fails', () => {
    render(<NetworkPicture uri="http://x/a.png" fit="cover" />);
    expect(ring()).toBeTruthy();
    act(() => picture().props.onLoad({}));
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();

    screen.rerender(<NetworkPicture uri="http://x/b.png" fit="cover" />);
    expect(ring()).toBeTruthy();
    act(() => picture().props.onError({ error: 'gone' }));
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(picture()).toBeTruthy();
  });

  it('makes no request for an absent address', () => {
    render(<NetworkPicture uri={undefined} fit="fill" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it.each([
    { pressableWhileLoading: false, before: 0 },
    { pressableWhileLoading: true, before: 1 },
  ])(
    'with pressableWhileLoading $pressableWhileLoading reacts $before times before the load',
    ({ pressableWhileLoading, before }) => {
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
      act(() => picture().props.onError({ error: 'gone' }));
      fireEvent.press(screen.getByRole('button', { name: 'مطعم' }));
      expect(onPress).toHaveBeenCalledTimes(before * 2);
      act(() => picture().props.onLoad({}));
      fireEvent.press(screen.getByRole('button', { name: 'مطعم' }));
      expect(onPress).toHaveBeenCalledTimes(before * 2 + 1);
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
