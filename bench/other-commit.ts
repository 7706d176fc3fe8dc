import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface OtherCommit {
  /** The ref as given, e.g. "main". */
  ref: string;
  /** "3d1f8f4 Native HTTP: one base64 helper for both transports' bodies". */
  described: string;
  /** Its own work tree, checked out at the commit. */
  root: string;
  remove(): Promise<void>;
}

const git = async (cwd: string, ...args: string[]): Promise<string> =>
  (await run('git', args, { cwd })).stdout.trim();

/**
 * Checks `ref` out in a work tree of its own, detached, beside this one's repository, with this
 * tree's node_modules linked in: the other commit is built and run with the same packages, so the
 * comparison shows what its own code does. A lock file that differs is said, since then it is not
 * quite the other commit that runs.
 */
export async function checkOutOther(
  here: string,
  ref: string,
  log: (line: string) => void,
): Promise<OtherCommit> {
  const commit = await git(here, 'rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`);
  const described = await git(here, 'log', '-1', '--format=%h %s', commit);
  const root = await mkdtemp(join(tmpdir(), 'stumpline-bench-other-'));
  await git(here, 'worktree', 'add', '--detach', '--quiet', root, commit);
  const remove = async () => {
    await git(here, 'worktree', 'remove', '--force', root).catch(() => undefined);
    await rm(root, { recursive: true, force: true });
    await git(here, 'worktree', 'prune').catch(() => undefined);
  };
  try {
    await symlink(join(here, 'node_modules'), join(root, 'node_modules'), 'dir');
    const lock = (dir: string) => readFile(join(dir, 'package-lock.json'), 'utf8');
    if ((await lock(here)) !== (await lock(root)))
      log(
        `  ${ref}'s package-lock.json differs from this tree's; it runs with this tree's packages`,
      );
  } catch (error) {
    await remove();
    throw error;
  }
  return { ref, described, root, remove };
}
