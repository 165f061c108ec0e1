import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { liveRegionProps, REGION_SETTLE_MS, useLiveText } from './liveText';

function Region({ text }: { text: string }) {
  return <Text {...liveRegionProps}>{useLiveText(text)}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a region is on screen empty before its first text, then follows the text at once', () => {
  // The stand-in is one mock for the whole file: only this test's calls count.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  const { rerender } = render(<Region text="بيانات محفوظة" />);
  const region = screen.getByRole('status');
  expect(region).toHaveTextContent('');

  act(() => jest.advanceTimersByTime(REGION_SETTLE_MS));
  expect(region).toHaveTextContent('بيانات محفوظة');
  rerender(<Region text="تتوفر بيانات أحدث" />);
  expect(region).toHaveTextContent('تتوفر بيانات أحدث');

  // Android reads the region itself; iOS has none, and is told each new text instead.
  if (Platform.OS === 'ios') {
    expect(announce.mock.calls).toEqual([['بيانات محفوظة'], ['تتوفر بيانات أحدث']]);
  } else {
    expect(announce).not.toHaveBeenCalled();
    expect(region.props.accessibilityLiveRegion).toBe('polite');
  }
});

test('an empty text is never announced', () => {
  // The stand-in is one mock for the whole file: only this test's calls count.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  render(<Region text="" />);
  act(() => jest.advanceTimersByTime(REGION_SETTLE_MS * 2));
  expect(announce.mock.calls).toEqual([]);
});
