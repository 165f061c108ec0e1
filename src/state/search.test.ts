/*
 * Checks two state holders without rendering anything: the text controller tells its listeners
 * only of real changes, and the focus handle passes a request to the attached field or keeps it
 * for the next one. Plain objects with a mock `focus` stand in for fields.
 */
import { FocusHandle, SearchController } from './search';

describe('SearchController', () => {
  it('notifies its listeners when the text changes, and clears', () => {
    const c = new SearchController();
    const listener = jest.fn();
    const stop = c.subscribe(listener);
    c.text = 'a';
    // The setter returns early on an equal text, so the two calls counted below come from the
    // first 'a' and the clear.
    c.text = 'a';
    c.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(c.text).toBe('');
    stop();
    c.text = 'b';
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('FocusHandle', () => {
  it('focuses the attached field now, or the next one to attach', () => {
    const handle = new FocusHandle();
    const early = { focus: jest.fn() };
    handle.requestFocus();
    handle.attach(early);
    expect(early.focus).toHaveBeenCalledTimes(1);

    const detach = handle.attach(early);
    handle.requestFocus();
    expect(early.focus).toHaveBeenCalledTimes(2);

    detach();
    handle.requestFocus();
    expect(early.focus).toHaveBeenCalledTimes(2);
    const later = { focus: jest.fn() };
    handle.attach(later);
    expect(later.focus).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer field attached when an older one detaches', () => {
    const handle = new FocusHandle();
    const detachOld = handle.attach({ focus: jest.fn() });
    const current = { focus: jest.fn() };
    handle.attach(current);
    // An old detach compares targets before dropping one, so it leaves the newer field in place.
    detachOld();
    handle.requestFocus();
    expect(current.focus).toHaveBeenCalledTimes(1);
  });
});
