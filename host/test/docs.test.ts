// The README and docs/ against what they describe: every flag a command's help lists is documented
// once, in the flag table of that command's page, so that a flag added without a row, or a row
// left behind by a flag that is gone, fails here rather than drifting; and every link leads to a
// page and heading that exist.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(root, 'node_modules/.bin/tsx');

/** The flags of a help text: those that open its option lines, as in `  -h, --help  shows …`. */
function helpFlags(help: string): string[] {
  return help
    .split('\n')
    .map((line) => /^ {2}(-{1,2}[a-z][\w-]*(?:, -{1,2}[a-z][\w-]*)*)/.exec(line)?.[1])
    .filter((flags) => flags !== undefined)
    .flatMap((flags) => flags.split(', '));
}

/** The flags of every row of the Markdown tables headed `| flag |`, one entry a row and flag. */
function tableFlags(markdown: string): string[] {
  const flags: string[] = [];
  let inTable = false;
  for (const line of markdown.split('\n')) {
    if (/^\| *flag *\|/.test(line)) inTable = true;
    else if (!line.startsWith('|')) inTable = false;
    else if (inTable && !/^\|[-| ]+\|$/.test(line)) {
      const firstCell = line.split('|')[1]!;
      flags.push(...[...firstCell.matchAll(/`(-{1,2}[a-z][\w-]*)/g)].map((match) => match[1]!));
    }
  }
  return flags;
}

/** The anchor a Markdown heading gets: lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replaceAll(' ', '-');
}

/** The README and every page under docs/, as paths from the root. */
async function docPages(): Promise<string[]> {
  return ['README.md', ...(await readdir(join(root, 'docs'))).map((name) => `docs/${name}`)];
}

const commands = [
  { command: 'npm start', script: 'host/src/cli/cli.ts', page: 'docs/host.md' },
  { command: 'npm run bench', script: 'host/bench/startup.ts', page: 'docs/bench.md' },
];

test.describe('the docs', () => {
  for (const { command, script, page } of commands) {
    test(`give every flag that ${command} -- -h lists one row in ${page}, and no row to a flag it does not`, async () => {
      const { stdout } = await promisify(execFile)(tsx, [join(root, script), '-h']);
      const listed = helpFlags(stdout);
      expect(listed).toContain('--help');
      const documented = tableFlags(await readFile(join(root, page), 'utf8'));

      const faults = Object.entries({
        'listed by -h but with no row': listed.filter((flag) => !documented.includes(flag)),
        'with a row but not listed by -h': documented.filter((flag) => !listed.includes(flag)),
        'with more than one row': documented.filter((flag, i) => documented.indexOf(flag) !== i),
      })
        .filter(([, flags]) => flags.length)
        .map(([what, flags]) => `${what}: ${flags.join(', ')}`);
      expect(faults, `the flags of ${command} against ${page}`).toEqual([]);
    });
  }

  test('hold no flag table but on the pages of the commands', async () => {
    const withTables: string[] = [];
    for (const page of await docPages()) {
      if (tableFlags(await readFile(join(root, page), 'utf8')).length) withTables.push(page);
    }
    expect(withTables.sort()).toEqual(commands.map(({ page }) => page).sort());
  });

  test('link only to files and headings that exist', async () => {
    const broken: string[] = [];
    const headings = async (page: string) =>
      [...(await readFile(join(root, page), 'utf8')).matchAll(/^#+ (.+)$/gm)].map((match) => anchorOf(match[1]!));
    for (const page of await docPages()) {
      const markdown = await readFile(join(root, page), 'utf8');
      for (const [link, target, anchor] of markdown.matchAll(/\]\(([^)#:]*)(?:#([^)]*))?\)/g)) {
        const file = target ? join(dirname(page), target) : page;
        const found = await headings(file).catch(() => undefined);
        if (!found || (anchor !== undefined && !found.includes(anchor))) broken.push(`${page}: ${link}`);
      }
    }
    expect(broken).toEqual([]);
  });
});
