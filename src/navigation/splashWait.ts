// Work for the splash's two seconds: it starts once the stored values have
// been read and the wait has begun, so that it holds back neither the reads
// nor the wait, and never the splash's first paint.

/** How long the splash shows once the stored values are read. */
export const SPLASH_DELAY_MS = 2000;

let queued: (() => void)[] | undefined = [];

function runSoon(work: () => void): void {
  setTimeout(() => {
    try {
      work();
    } catch {
      // Only a head start: whatever failed fails again where it is needed.
    }
  }, 0);
}

/** Runs `work` while the splash waits, or soon if that wait has already begun. */
export function duringSplashWait(work: () => void): void {
  if (queued === undefined) runSoon(work);
  else queued.push(work);
}

/** The splash has read the stored values and started its wait. */
export function splashWaitBegan(): void {
  const work = queued ?? [];
  queued = undefined;
  work.forEach(runSoon);
}
