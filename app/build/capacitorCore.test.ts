// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pluginRegistrations, withPureRegistrations } from './capacitorCore.ts';

const coreSource = () =>
  readFile(join(dirname(createRequire(import.meta.url).resolve('@capacitor/core/package.json')), 'dist/index.js'), 'utf8');

describe("Capacitor core's plug-in registrations", () => {
  it('are, in the installed core, the ones this build marks pure', async () => {
    // A core that registers other plug-ins, or registers them differently, wants a fresh look.
    expect(pluginRegistrations(await coreSource())).toEqual([
      { name: 'WebView', pure: true },
      { name: 'CapacitorCookies', pure: false },
      { name: 'CapacitorHttp', pure: false },
      { name: 'SystemBars', pure: false },
    ]);
  });

  it('are all pure once marked, and nothing else changes', async () => {
    const source = await coreSource();

    const marked = withPureRegistrations(source);

    expect(pluginRegistrations(marked).every((registration) => registration.pure)).toBe(true);
    expect(marked.replaceAll('/*#__PURE__*/ ', '')).toBe(source.replaceAll('/*#__PURE__*/ ', ''));
  });
});
