// The pages the bench measures: the app, the builds and variants it is measured against, and the
// baselines.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { buildPage } from './buildPage.ts';
import { ownBuildDir } from './ownBuilds.ts';
import type { BenchOptions } from './options.ts';
import { handheld, variants as appVariants, type Variant } from './variants/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

export interface Page {
  readonly name: string;
  readonly dir: string;
  /** The device languages it runs in, when not those of every page. */
  readonly languages?: readonly string[];
  /** The pages it is measured against round by round, besides the baselines. */
  readonly against: readonly string[];
}

async function buildEntry(name: string, entry: string, options: Parameters<typeof buildPage>[2] = {}): Promise<string> {
  return buildPage(entry, ownBuildDir(name), options);
}

/** A variant of the app, measured against the one it adds a layer to. */
async function buildVariant(
  { name, entry, standIns, against, root: component }: Variant,
  more: readonly string[] = [],
): Promise<Page> {
  const dir = await buildEntry(name, entry, {
    ...(standIns ? { standIns } : {}),
    ...(component ? { root: component } : {}),
  });
  return { name, dir, against: [...(against ? [against] : []), ...more] };
}

/**
 * The floor: the reference's script inline in a page of its own, with no script to fetch and no
 * content policy. A yardstick only, never a shape for the app.
 */
async function buildFloor(referenceDir: string): Promise<Page> {
  const html = await readFile(resolve(referenceDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]* src="([^"]+)"><\/script>/.exec(html)?.[1];
  if (!src) throw new Error('the reference page has no module script to inline');
  const code = (await readFile(resolve(referenceDir, `.${src}`), 'utf8')).trim();
  const dir = resolve(root, 'bench-results/floor');
  await mkdir(dir, { recursive: true });
  await writeFile(
    resolve(dir, 'index.html'),
    `<!doctype html>\n<html>\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">\n<title>App</title>\n</head>\n<body>\n<div id="root"></div>\n<script type="module">${code}</script>\n</body>\n</html>\n`,
  );
  return { name: 'floor', dir, against: [] };
}

/** A page's name on a device in `languages`. */
const nameIn = (name: string, languages: readonly string[]) => `${name} in ${languages.join(',')}`;

/**
 * The app on a device in `languages`, measured against the app in the languages of every page;
 * each build compared with the app runs there too, measured against the app on the same device.
 */
export const devicePages = (languages: readonly string[], compare: BenchOptions['compare']): Page[] => [
  { name: nameIn('app', languages), dir: defaultAppDir, languages, against: ['app'] },
  ...compare.map(({ name, dir }) => ({
    name: nameIn(name, languages),
    dir: resolve(dir),
    languages,
    against: [nameIn('app', languages)],
  })),
];

/** Another build, by the name and folder the command line gave. */
const otherBuild = ({ name, dir }: BenchOptions['compare'][number]): Page => ({ name, dir: resolve(dir), against: [] });

/**
 * Builds the app and every page the options ask for, in the order they alternate: the app and
 * the builds it is measured against, the realistic page and its own, the variants, the baselines.
 */
export async function buildPages({
  variants,
  compare,
  handheld: withHandheld,
  compareHandheld,
  alsoIn,
}: Pick<BenchOptions, 'variants' | 'compare' | 'handheld' | 'compareHandheld' | 'alsoIn'>): Promise<Page[]> {
  await build({ root: resolve(root, 'app'), logLevel: 'warn' });
  // The reference does nothing but the call: no loader either, only its module script.
  const referenceDir = await buildEntry('reference', resolve(here, 'variants/reference.ts'), { plain: true });
  const realistic =
    withHandheld || compareHandheld.length
      ? [
          await buildVariant(
            handheld,
            compareHandheld.map(({ name }) => name),
          ),
          ...compareHandheld.map(otherBuild),
        ]
      : [];
  // The app less its parts, to tell what each part costs.
  const parts: Page[] = [];
  if (variants) for (const variant of appVariants) parts.push(await buildVariant(variant));
  return [
    { name: 'app', dir: defaultAppDir, against: [...compare.map(({ name }) => name), ...(variants ? ['preact'] : [])] },
    ...alsoIn.flatMap((languages) => devicePages(languages, compare)),
    // Other builds to run in the same alternation, e.g. --compare before=/tmp/old/app/dist.
    ...compare.map(otherBuild),
    ...realistic,
    ...parts,
    { name: 'reference', dir: referenceDir, against: [] },
    await buildFloor(referenceDir),
  ];
}
