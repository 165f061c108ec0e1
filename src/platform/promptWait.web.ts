// A plain timer that comes due while work cut into timer turns is running waits behind those
// turns that were queued first, and each such turn queues the next: on a slow phone the wait ends
// a slice or two late. The browser's task scheduler runs a user-blocking task before them instead.

type Scheduler = {
  postTask: (task: () => void, options: { priority: 'user-blocking'; delay: number }) => unknown;
};

/** Resolves once `ms` milliseconds have passed, ahead of other work already queued when they have. */
export function promptWait(ms: number): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  return new Promise((resolve) => {
    if (typeof scheduler?.postTask === 'function') {
      scheduler.postTask(resolve, { priority: 'user-blocking', delay: Math.max(0, ms) });
    } else setTimeout(resolve, ms);
  });
}
