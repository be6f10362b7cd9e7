// MUI's component strings left out: no language has any, so the Material strings resource
// supports no locale.
export const tags: readonly string[] = [];
export const builtIn = new Map();
export const ownChunks = new Map();
export const loadOthers = () => Promise.resolve({ default: {} });
