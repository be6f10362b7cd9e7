// A copy of the checkout, for a command that writes into the checkout itself (the bench builds
// app/dist and its own pages under bench-results/): run in the copy, it writes nothing that a test
// running beside it reads.
import { cp, mkdir, readdir, readlink, symlink } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** What a command makes in a checkout, and git's own: not copied. */
const made = new Set(['.git', 'app/dist', 'bench-results', 'test-results', 'playwright-report']);

/**
 * The installed packages of `from`, each linked from `to`; npm's links to the workspaces are
 * relative and kept as they are, so that they lead to the copy's own workspaces, and a module the
 * copy builds is never also taken from the checkout.
 */
async function linkPackages(from: string, to: string): Promise<void> {
  await mkdir(to);
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const [source, target] = [join(from, entry.name), join(to, entry.name)];
    if (entry.isSymbolicLink()) await symlink(await readlink(source), target);
    else if (entry.name.startsWith('@')) await linkPackages(source, target);
    else await symlink(source, target);
  }
}

/** Copies the checkout's sources into `dir`, on the packages installed in it; gives `dir`. */
export async function checkoutCopy(dir: string): Promise<string> {
  const installed: string[] = [];
  await cp(root, dir, {
    recursive: true,
    verbatimSymlinks: true,
    filter: (source) => {
      const path = relative(root, source);
      if (basename(source) === 'node_modules') installed.push(path);
      else if (!made.has(path)) return true;
      return false;
    },
  });
  for (const path of installed) await linkPackages(join(root, path), join(dir, path));
  return dir;
}
