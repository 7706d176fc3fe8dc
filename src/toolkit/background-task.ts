/**
 * Runs `work` once, in a task of its own at the engine's lowest priority: after the tasks that are
 * waiting (a network answer's among them) and the ones they queue, but within `deadlineMs` however
 * busy the page stays. Returns what cancels it. Where the engine has no task priorities, it is a
 * plain task.
 */
export function backgroundTask(work: () => void, deadlineMs: number): () => void {
  if (typeof globalThis.scheduler?.postTask !== 'function') {
    const task = setTimeout(work, 0);
    return () => clearTimeout(task);
  }
  const cancelled = new AbortController();
  const once = () => {
    if (cancelled.signal.aborted) return;
    cancelled.abort();
    clearTimeout(deadline);
    work();
  };
  const deadline = setTimeout(once, deadlineMs);
  globalThis.scheduler
    .postTask(once, { priority: 'background', signal: cancelled.signal })
    // A cancelled task rejects; nothing waits for it.
    .catch(() => undefined);
  return () => {
    cancelled.abort();
    clearTimeout(deadline);
  };
}
