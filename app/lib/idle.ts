/**
 * Runs `run` once the page is idle (after a short wait where the browser cannot tell, as
 * Safari's web view does), with the ms that the idle time has left, and gives what cancels it.
 */
export function whenIdle(run: (msLeft: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => run(deadline.timeRemaining()));
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run(Number.POSITIVE_INFINITY), 50);
  return () => clearTimeout(handle);
}
