/**
 * Runs `task` once the browser has drawn the next frame, so that the frame answering a tap comes
 * before the work the tap starts. A hidden document draws no frames: a timer stands in there.
 */
export function afterNextPaint(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden')
    requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

/** A promise of `afterNextPaint`: what follows an `await` of it runs after the tap's frame. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/** Runs `task` once the browser has nothing else to do (soon, where it cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
