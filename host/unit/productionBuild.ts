// Vitest's set-up for the host's unit tests: the cases that pack an app as it ships take the
// production build, which a fresh checkout has not made yet. What it holds matters little to
// them (the host refuses each before it runs anything), so a build that is there is taken as it
// stands, as the end-to-end tests take it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { defaultAppDir } from '../src/session/hostSession.ts';

export default async function setup(): Promise<void> {
  if (existsSync(join(defaultAppDir, 'index.html'))) return;
  await build({ root: fileURLToPath(new URL('../../app', import.meta.url)), logLevel: 'warn' });
}
