/**
 * Runs `task` once the frame being drawn now is on the screen (the next animation
 * frame, then a zero-delay timer), so the start's own work never holds up the
 * first screen. Gives a function that calls it off while it has not run yet.
 */
export function afterFirstFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    timer = setTimeout(task, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
  else run();
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Settles once the frame being drawn now is on the screen (see `afterFirstFrame`). */
export function firstFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    afterFirstFrame(resolve);
  });
}
