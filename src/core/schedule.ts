// Work that must not hold the page: each piece in a task of its own, so that the browser paints,
// takes input and hands over answers in between.

/**
 * Resolves in a new task, queued behind what waits already: the browser paints, takes input and
 * hands over answers in between (a yielded continuation would go first and starve the answers).
 */
export function nextTask(): Promise<void> {
  const sched = (globalThis as { scheduler?: { postTask?: (fn: () => void, o: { priority: string }) => Promise<void> } }).scheduler;
  if (sched && typeof sched.postTask === 'function') return sched.postTask(() => undefined, { priority: 'user-visible' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `step(from, to)` over [0, n) in slices of at most `size` items, each in a new task (an empty
 * range too). Before each slice `go()` is asked; when it says no, what is left is dropped. Resolves
 * true when every slice ran.
 */
export async function inSlices(n: number, size: number, step: (from: number, to: number) => void, go: () => boolean = () => true): Promise<boolean> {
  let from = 0;
  do {
    await nextTask();
    if (!go()) return false;
    const to = Math.min(n, from + size);
    step(from, to);
    from = to;
  } while (from < n);
  return true;
}

/** Long work in slices: called once per step, it lets a task of its own begin after every `slice` steps. */
export function sliceSteps(slice = 2000): () => Promise<void> | undefined {
  let steps = 0;
  return () => {
    const done = steps++;
    return done > 0 && done % slice === 0 ? nextTask() : undefined;
  };
}
