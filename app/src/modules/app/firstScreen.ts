import type { Router } from 'vue-router';

/** Ionic keeps a screen's page invisible until its entry is done. */
function screenVisible(): boolean {
  return (
    document.querySelector('.ion-page') !== null &&
    document.querySelector('.ion-page-invisible') === null
  );
}

/** A screen that never shows (an endless entry) does not hold back what waits for it. */
const GIVE_UP_AFTER_FRAMES = 600;

/**
 * Completes once the first screen's route has been entered and the screen painted. What the
 * first screen does not show waits for this instead of slowing it down.
 */
export function firstScreenPainted(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach((_to, _from, failure) => {
      if (failure) return;
      stop();
      let frames = 0;
      const check = () => {
        frames += 1;
        // The frame after the one in which it became visible: it has been painted.
        if (screenVisible() || frames > GIVE_UP_AFTER_FRAMES)
          requestAnimationFrame(() => resolve());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
}

/** Runs `task` once the browser has nothing else to do, and at the latest after `timeoutMs`. */
export function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, timeoutMs);
}
