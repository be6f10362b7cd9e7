// The README and docs/ against what they describe: every flag a command declares is documented
// once, in the flag table of that command's page, as the command spells it and with its default,
// so that a flag added without a row, a row left behind by a flag that is gone, or a default
// changed on one side only fails here rather than drifting; every link leads to a page and heading
// that exist; and the old engines' table lists the engines the host has.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { benchFlags } from '../bench/options.ts';
import { oldEngines } from '../src/browser/engines.ts';
import { hostFlags } from '../src/cli/commandLine.ts';
import { flagName, flagSignature, type FlagTable } from '../src/cli/flags.ts';
import { flagPages, flagTable, flagTableIn } from '../tools/flagDocs.ts';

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

/** The cells of every row of the Markdown tables whose first column is headed `first`, pipes in code unescaped. */
function tableRows(markdown: string, first: string): string[][] {
  const rows: string[][] = [];
  let inTable = false;
  for (const line of markdown.split('\n')) {
    if (new RegExp(`^\\| *${first} *\\|`).test(line)) inTable = true;
    else if (!line.startsWith('|')) inTable = false;
    else if (inTable && !/^\|[-| ]+\|$/.test(line))
      rows.push(
        line
          .replaceAll('\\|', '\u0000')
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.replaceAll('\u0000', '|').trim()),
      );
  }
  return rows;
}

/** The flags a table's first cell names: `-h`, `--help`. */
const cellFlags = (cell: string) => [...cell.matchAll(/`(-{1,2}[a-z][\w-]*)/g)].map((match) => match[1]!);

/** The flags of every row of the flag tables, one entry a row and flag. */
const tableFlags = (markdown: string) => tableRows(markdown, 'flag').flatMap(([cell]) => cellFlags(cell!));

/** A flag's first cell as the docs write it: each spelling in code, `-h`, `--help`. */
const documentedSignature = (name: string, flags: FlagTable) =>
  flagSignature(name, flags[name]!)
    .split(', ')
    .map((spelling) => `\`${spelling}\``)
    .join(', ');

/** What a flag's row says of its default: the value in code after "default", or nothing. */
const documentedDefault = (meaning: string) => [...meaning.matchAll(/\bdefault `([^`]*)`/g)].map((match) => match[1]);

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
  { command: 'npm start', script: 'host/src/cli/cli.ts', page: 'docs/host.md', flags: hostFlags as FlagTable },
  { command: 'npm run bench', script: 'host/bench/startup.ts', page: 'docs/bench.md', flags: benchFlags as FlagTable },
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

  for (const { command, page, flags } of commands) {
    test(`give each flag of ${command} in ${page} as it is spelt, with the default it has and no other`, async () => {
      const rows = tableRows(await readFile(join(root, page), 'utf8'), 'flag');
      const documented = (name: string) =>
        rows.find(([cell]) => cellFlags(cell!).includes(`--${flagName(name, flags[name]!)}`));
      const seen = Object.keys(flags).map((name) => {
        const [cell, meaning] = documented(name) ?? ['no row', ''];
        return { name, cell, defaults: documentedDefault(meaning!) };
      });
      const declared = Object.entries(flags).map(([name, flag]) => ({
        name,
        cell: documentedSignature(name, flags),
        defaults: flag.default === undefined ? [] : [flag.default],
      }));
      expect(seen).toEqual(declared);
    });
  }

  for (const page of flagPages)
    test(`give the flags of ${page.table} in ${page.page} as their table in the code writes them (npm run generate:flag-docs)`, async () => {
      const markdown = await readFile(join(root, page.page), 'utf8');
      expect(flagTableIn(markdown, page)).toBe(flagTable(page));
    });

  test('hold no flag table but on the pages of the commands', async () => {
    const withTables: string[] = [];
    for (const page of await docPages()) {
      if (tableFlags(await readFile(join(root, page), 'utf8')).length) withTables.push(page);
    }
    expect(withTables.sort()).toEqual(commands.map(({ page }) => page).sort());
  });

  test('list in their table of old engines each engine the host has, with its package alias', async () => {
    const rows = tableRows(await readFile(join(root, 'docs/old-webviews.md'), 'utf8'), 'engine');
    const listed = rows.map(([engine, alias]) => [engine, alias]);
    expect(listed).toEqual(Object.entries(oldEngines).map(([major, alias]) => [`\`${major}\``, `\`${alias}\``]));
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
