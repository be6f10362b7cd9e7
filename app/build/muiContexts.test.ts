// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contextApi, muiContexts, reactNamesUsed } from './muiContexts.ts';

const systemDir = dirname(createRequire(import.meta.url).resolve('@mui/system/package.json'));
const providers = ['DefaultPropsProvider/DefaultPropsProvider.mjs', 'RtlProvider/index.mjs'].map((file) => join(systemDir, file));

const resolve = (source: string, importer: string) =>
  (muiContexts().resolveId as (source: string, importer: string | undefined) => string | undefined).call({}, source, importer);

describe("MUI's providers on the first frame's path", () => {
  it.each(providers)('%s takes from React only what Preact has as it is', async (file) => {
    // A provider that uses more of React, or has moved, wants a fresh look.
    expect(reactNamesUsed(await readFile(file, 'utf8'))).toEqual(Object.keys(contextApi).sort());
  });

  it.each(providers)('%s gets them from Preact', (file) => {
    for (const source of ['react', 'preact/compat']) expect(resolve(source, file)).toBe('\0mui-provider-react');
  });

  it('leaves React as it is for every other module', () => {
    expect(resolve('react', join(systemDir, 'ThemeProvider/ThemeProvider.mjs'))).toBeUndefined();
    expect(resolve('react-dom', providers[0]!)).toBeUndefined();
  });

  it('reads the names a module uses from React', () => {
    const code = `import * as React from 'react';\nimport { useMemo, useRef as ref } from "react";\nReact.createContext(); React.useContext(x);`;
    expect(reactNamesUsed(code)).toEqual(['createContext', 'useContext', 'useMemo', 'useRef']);
  });
});
