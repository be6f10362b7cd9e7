import type { Plugin } from 'vite';

/**
 * Builds a page with some of the modules it imports stood in for by others: `standIns` maps the
 * id a module resolves to (a file's absolute path, or a virtual module's id as its plug-in gives
 * it) to the file that takes its place. A stand-in's own imports resolve as usual. A module that
 * nothing imports any more stops the build, since the page would then measure something other
 * than what its name says.
 */
export function standInModules(standIns: ReadonlyMap<string, string>): Plugin {
  const files = new Set(standIns.values());
  const replaced = new Set<string>();
  return {
    name: 'bench-stand-ins',
    enforce: 'pre',
    buildStart() {
      replaced.clear();
    },
    async resolveId(source, importer, options) {
      if (importer !== undefined && files.has(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const standIn = resolved ? standIns.get(resolved.id) : undefined;
      if (standIn === undefined) return resolved;
      replaced.add(resolved!.id);
      return standIn;
    },
    buildEnd(error) {
      if (error) return;
      const missed = [...standIns.keys()].filter((id) => !replaced.has(id));
      if (missed.length)
        this.error(`bench: nothing imports ${missed.join(', ')} any more; update the variant that stands in for it`);
    },
  };
}
