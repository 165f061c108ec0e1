import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { navigatorKey } from '@/navigation';
import { SETTLE_MS } from '@/platform/focus';

import { screenCatalogue as catalogue } from '@test-support/fixtures';
import { captureLog } from '@test-support/loopback';
import { loadStore, renderApp } from '@test-support/render';

// Where the focus was sent, by the accessible name of the view, or the words of a text.
type Props = { accessibilityLabel?: string; children?: unknown };
const nameOf = (props: Props) => props.accessibilityLabel ?? String(props.children);

// A ref to a native view holds this stand-in, which names it.
const nodeMock = (element: ReactElement) => ({ name: nameOf(element.props as Props) });

// Some of the test renderer's stand-ins are classes: their refs are instances, with their props.
function targetOf(ref: unknown): string | undefined {
  if (!ref || typeof ref !== 'object') return undefined;
  if ('props' in ref) return nameOf(ref.props as Props);
  return (ref as { name?: string }).name;
}

let focused: jest.SpyInstance;
beforeEach(() => {
  captureLog();
  focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  focused.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** Where the screen reader's focus was last sent, once the screen has settled. */
async function focusGoesTo(target: string) {
  await waitFor(
    () => {
      const calls = focused.mock.calls.filter(([, event]) => event === 'focus');
      expect(targetOf(calls.at(-1)?.[0])).toEqual(target);
    },
    { timeout: SETTLE_MS * 4 },
  );
}

describe('the screen reader’s focus on a phone', () => {
  it('goes to each new screen’s title, back to the control that opened it, and into the drawer', async () => {
    const store = await loadStore(catalogue(), { position: { latitude: 15.6, longitude: 32.5 } });
    await renderApp({ store, initialRouteName: 'Nearest', createNodeMock: nodeMock });
    await focusGoesTo('أقرب المطاعم');

    const row = screen.getByRole('button', { name: /^حلويات الشام،/ });
    const rowName = row.props.accessibilityLabel as string;
    await act(async () => fireEvent.press(row));
    await focusGoesTo('حلويات الشام');

    // Back: on the row the restaurant was opened from, not on the list's title.
    await act(async () => navigatorKey.goBack());
    await focusGoesTo(rowName);

    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    await focusGoesTo('الرئيسية');
  });
});
