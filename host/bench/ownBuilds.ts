// The pages the bench builds itself, apart from how it builds them, so that the command line can
// refuse their names and folders before anything is built.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultAppDir } from '../src/session/hostSession.ts';
import { handheld, variants as appVariants } from './variants/index.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The pages every other is measured against: the bare reference, and the floor that no app can beat. */
export const baselines = ['reference', 'floor'];

/** The folder the bench builds a page of its own into. */
export const ownBuildDir = (name: string) => resolve(root, `bench-results/${name}`);

/** The pages the bench builds itself, each with the folder it is built into: no other build may take their names. */
export const ownBuilds: readonly { readonly name: string; readonly dir: string }[] = [
  { name: 'app', dir: defaultAppDir },
  ...[...baselines, handheld.name, ...appVariants.map((variant) => variant.name)].map((name) => ({
    name,
    dir: ownBuildDir(name),
  })),
];
