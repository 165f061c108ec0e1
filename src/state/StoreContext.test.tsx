/*
 * Checks that the holder shares a single store among the components under it, creates it only once
 * one of them asks, and clears its observers on unmount. A small component that prints the search
 * state stands in for a screen, so its text shows whether a notification rendered it again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeLocation } from '@test-support/location';
import { captureLog } from '@test-support/loopback';

import { DataProvider } from './DataProvider';
import { DataProviderHolder, useStore } from './StoreContext';

const noLocation = fakeLocation('denied', false);

function SearchFlag() {
  const store = useStore();
  return <Text>{store.isSearching ? 'searching' : 'browsing'}</Text>;
}

beforeEach(() => void captureLog());
afterEach(() => jest.restoreAllMocks());

describe('DataProviderHolder', () => {
  it('makes one store on first use and re-renders observers on each notification', () => {
    const stores: DataProvider[] = [];
    const create = jest.fn(() => {
      const store = new DataProvider({ location: noLocation });
      stores.push(store);
      return store;
    });
    render(
      <DataProviderHolder create={create}>
        <SearchFlag />
        <SearchFlag />
      </DataProviderHolder>,
    );
    // Both components reach the same lazy holder through context, so the second call to it finds
    // the store the first one made.
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('browsing')).toHaveLength(2);

    act(() => stores[0].switchSearch());
    expect(screen.getAllByText('searching')).toHaveLength(2);
    act(() => stores[0].switchSearch({ force: false }));
    expect(screen.getAllByText('browsing')).toHaveLength(2);
  });

  it('makes no store while nothing asks for one', () => {
    const create = jest.fn(() => new DataProvider({ location: noLocation }));
    render(
      <DataProviderHolder create={create}>
        <Text>splash</Text>
      </DataProviderHolder>,
    );
    expect(create).not.toHaveBeenCalled();
  });

  it('disposes the store when it goes away', () => {
    const store = new DataProvider({ location: noLocation });
    const { unmount } = render(
      <DataProviderHolder create={() => store}>
        <SearchFlag />
      </DataProviderHolder>,
    );
    // This listener is added by hand because the component's own subscription ends with its
    // unmount anyway; only an outside one shows that the holder disposed the store.
    const listener = jest.fn();
    store.subscribe(listener);
    unmount();
    store.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses to hand out a store outside the holder', () => {
    // React also reports an error thrown while rendering through console.error; the empty mock
    // keeps this expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<SearchFlag />)).toThrow(
      'useStore must be used inside a DataProviderHolder',
    );
  });
});
