import type { Plugin } from 'vite';

/** MUI's context providers that an app's root renders before any Material component is loaded. */
const providerModule = /[\\/]@mui[\\/]system[\\/](DefaultPropsProvider[\\/]DefaultPropsProvider|RtlProvider[\\/]index)\.m?js$/;

/** What those modules take from React, and where Preact has each. */
export const contextApi = { createContext: 'preact', useContext: 'preact/hooks' } as const;

const contextModule = '\0mui-provider-react';

/** The names a module uses from React, by `React.name` on its namespace import or a named import. */
export function reactNamesUsed(code: string): string[] {
  const names = new Set<string>();
  for (const match of code.matchAll(/\bReact\.(\w+)/g)) names.add(match[1]!);
  for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]react['"]/g)) {
    for (const name of match[1]!.split(',')) if (name.trim()) names.add(name.trim().split(/\s+as\s+/)[0]!);
  }
  return [...names].sort();
}

/**
 * Preact's React layer (`preact/compat`) is the first script's largest part after Preact itself,
 * and on the first frame's path only MUI's default-props and RTL providers ask for React, for
 * `createContext` and `useContext`, which are Preact's own. Those two modules get them from
 * Preact directly. Every other module that imports React still gets the layer, so it comes with
 * the first Material component, which finds the very same contexts.
 */
export function muiContexts(): Plugin {
  return {
    name: 'mui-contexts',
    enforce: 'pre',
    resolveId(source, importer) {
      // By now Preact's preset may have aliased React to its layer.
      const react = source === 'react' || source === 'preact/compat';
      return react && importer !== undefined && providerModule.test(importer) ? contextModule : undefined;
    },
    load(id) {
      if (id !== contextModule) return undefined;
      return Object.entries(contextApi)
        .map(([name, from]) => `export { ${name} } from ${JSON.stringify(from)};\n`)
        .join('');
    },
  };
}
