import { promptWait } from './promptWait.web';

type Posted = { priority: string; delay: number };

/** A browser's task scheduler, its delayed tasks run on jest's timers. */
function withScheduler(posted: Posted[]) {
  Object.defineProperty(globalThis, 'scheduler', {
    configurable: true,
    value: {
      postTask: (task: () => void, options: Posted) => {
        posted.push(options);
        setTimeout(task, options.delay);
      },
    },
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { scheduler?: unknown }).scheduler;
});

async function settledAfter(ms: number, done: { value: boolean }) {
  await jest.advanceTimersByTimeAsync(ms);
  return done.value;
}

describe('promptWait on the web', () => {
  it.each([
    ['with a task scheduler', true],
    ['without one', false],
  ])('never ends before its time, and ends then, %s', async (_name, scheduler) => {
    const posted: Posted[] = [];
    if (scheduler) withScheduler(posted);
    const done = { value: false };
    void promptWait(400).then(() => (done.value = true));
    expect(await settledAfter(399, done)).toBe(false);
    expect(await settledAfter(1, done)).toBe(true);
    expect(posted).toEqual(scheduler ? [{ priority: 'user-blocking', delay: 400 }] : []);
  });
});
