/**
 * Runs `run` in a task of its own once the next frame has been drawn, so that work spread over
 * several such steps is drawn a step per frame rather than piling up in one; the function returned
 * cancels it.
 */
export function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
