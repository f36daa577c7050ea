/**
 * Waits until `test` holds, looking again every 10 ms; fails after `timeoutMs`, saying what it
 * waited for. For a state that arrives by itself (a listener's answer, a download); where the
 * test must prove that something did not happen, wait for a later event instead.
 */
export async function until(test: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Lets every task already queued run, timers of 0 ms included. Enough where what the test
 * waits out is all promises and such timers (a fake that answers at once); where it waits on
 * a server or a file, use `until` or a later event.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
