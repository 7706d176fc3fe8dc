/**
 * Runs `work` in a task of its own at the engine's lowest priority, after the tasks that are
 * waiting (a network answer's among them) and the ones they queue; returns what cancels it. Where
 * the engine has no task priorities, it is a plain task.
 */
export function backgroundTask(work: () => void): () => void {
  if (typeof globalThis.scheduler?.postTask !== 'function') {
    const task = setTimeout(work, 0);
    return () => clearTimeout(task);
  }
  const cancelled = new AbortController();
  globalThis.scheduler
    .postTask(work, { priority: 'background', signal: cancelled.signal })
    // A cancelled task rejects; nothing waits for it.
    .catch(() => undefined);
  return () => cancelled.abort();
}
