/**
 * Runs `work` once the next frame has been painted: the frame callback runs just before the paint,
 * and the task it queues just after. Gives back a function that calls the work off if it has not run.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
