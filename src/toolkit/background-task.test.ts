import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundTask } from './background-task';

describe('backgroundTask', () => {
  /** The engine's background tasks, run when the test says the page is idle. */
  let queued: { run: () => void; signal: AbortSignal | undefined }[];

  beforeEach(() => {
    vi.useFakeTimers();
    queued = [];
    vi.stubGlobal('scheduler', {
      postTask: (run: () => void, options?: { signal?: AbortSignal }) => {
        queued.push({ run, signal: options?.signal });
        return new Promise(() => undefined);
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const idle = () => {
    for (const task of queued.splice(0)) if (!task.signal?.aborted) task.run();
  };

  it.each([
    ['the page goes idle first', () => idle()],
    ['the page stays busy past the deadline', () => vi.advanceTimersByTime(100)],
  ])('runs once when %s', (_case, first) => {
    const work = vi.fn();
    backgroundTask(work, 100);
    vi.advanceTimersByTime(99);
    expect(work).not.toHaveBeenCalled();
    first();
    idle();
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    const work = vi.fn();
    backgroundTask(work, 100)();
    idle();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });

  it('is a plain task where the engine has no task priorities', () => {
    vi.stubGlobal('scheduler', undefined);
    const work = vi.fn();
    backgroundTask(work, 100);
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
