/**
 * Runs `task` once the frame in flight has been drawn, in a task of its own; returns a canceller.
 * InteractionManager is only a setImmediate stub in this React Native, so it no longer waits for
 * anything. Waiting for the next painted frame lets an opening transition start drawing before
 * heavy row rendering lands on the same thread, and tasks still run in the order they were given.
 */
export function afterAnimations(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
