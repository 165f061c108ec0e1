import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

/** The spinner's rotation as drawn now, in degrees. */
function angle(): number {
  const style = StyleSheet.flatten(screen.getByRole('progressbar').props.style);
  const rotate = (style.transform as { rotate?: string }[]).find((t) => t.rotate)?.rotate;
  return parseFloat(rotate ?? 'NaN');
}

describe('the spinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Without the native driver, as on the web, every frame is computed here and can be read.
  it('turns whenever one is shown, also after every spinner was gone', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Loaded only now, so the module sees the web from the start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ProgressRing } = require('./ProgressRing') as typeof import('./ProgressRing');
    for (const round of [1, 2, 3]) {
      render(<ProgressRing />);
      act(() => jest.advanceTimersByTime(100));
      const before = angle();
      act(() => jest.advanceTimersByTime(200));
      expect({ round, turned: angle() !== before }).toEqual({ round, turned: true });
      screen.unmount();
    }
  });
});
