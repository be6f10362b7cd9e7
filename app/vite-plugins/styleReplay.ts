import { fileURLToPath } from 'node:url';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';
import { stopBuild } from './buildStop.ts';

/** Where emotion's styled component works out its styles as it renders, in every build of it. */
export const serializing =
  'var serialized = serializeStyles(styles.concat(classInterpolations), cache.registered, mergedProps);';
/** What the statements put in its place take from emotion's render function, declared ahead of it. */
const reliedOn = ['function (props, cache, ref)', 'var FinalTag =', 'var className ='];
const styledBase = '@emotion/styled/base';
const fromStyledBase = /[\\/]@emotion[\\/]styled[\\/]base[\\/]/;

const modulePath = (relative: string) => JSON.stringify(fileURLToPath(new URL(relative, import.meta.url)));

interface Rewrite {
  readonly name: string;
  /** What the module imports from ours, as `import { … } from`. */
  readonly imports: string;
  readonly from: string;
  /** The statement that takes the place of `serializing`. */
  readonly statement: string;
}

/**
 * Emotion's styled base, as the build resolves it, with `rewrite` in place of the statement that
 * serializes its styles. A styled base that no longer holds the statement, or no longer declares
 * ahead of it what the rewrite passes on, stops the build, and so does a build that takes emotion's styled base from another module than the one it resolves:
 * either would leave the frame's styles worked out anew without a word.
 */
function styledBaseRewrite({ name, imports, from, statement }: Rewrite): Plugin {
  let target: string | undefined;
  let rewritten = false;
  return {
    name,
    apply: 'build',
    async buildStart() {
      rewritten = false;
      // A page without emotion has nothing to rewrite.
      target = (await this.resolve(styledBase))?.id;
    },
    transform(code, id) {
      if (target === undefined || id !== target) return undefined;
      const at = code.indexOf(serializing);
      if (at === -1 || code.indexOf(serializing, at + 1) !== -1)
        stopBuild(`${name}: ${id} no longer serializes its styles in the one statement "${serializing}"`);
      const missing = reliedOn.filter((text) => code.lastIndexOf(text, at) === -1);
      if (missing.length)
        stopBuild(
          `${name}: ${id} no longer declares ${missing.map((text) => `"${text}"`).join(', ')} ahead of "${serializing}", which the rewrite passes on`,
        );
      rewritten = true;
      const source = new MagicString(code);
      source.overwrite(at, at + serializing.length, statement);
      source.prepend(`import { ${imports} } from ${from};\n`);
      return { code: source.toString(), map: source.generateMap({ hires: 'boundary', source: id }) };
    },
    buildEnd(error) {
      if (error || rewritten) return;
      const taken = [...this.getModuleIds()].filter((id) => fromStyledBase.test(id));
      if (taken.length)
        stopBuild(
          `${name}: the build takes emotion's styled base as ${taken.join(', ')}, not as ${target ?? `${styledBase}, which does not resolve`}; find how emotion's styled components come in now`,
        );
    },
  };
}

/**
 * The page's build: while the entry hydrates the prerendered frame, each styled element takes the
 * styles the build recorded for it (`src/replayedStyles.ts`) rather than running its style
 * functions again; outside a hydration, and once an element does not match, emotion works them
 * out as ever.
 */
export function styleReplay(): Plugin {
  return styledBaseRewrite({
    name: 'style-replay',
    imports: 'replayedStyles as __replayedStyles',
    from: modulePath('../src/replayedStyles.ts'),
    statement: serializing.replace(
      '= serializeStyles(',
      '= __replayedStyles(cache.inserted, FinalTag, className) || serializeStyles(',
    ),
  });
}

/**
 * The build-time renderer of the frame: every styled element records what it worked out, in
 * render order, for the page to replay (`frames/styleRecord.ts`).
 */
export function styleRecord(): Plugin {
  return styledBaseRewrite({
    name: 'style-record',
    imports: 'recordStyles as __recordStyles',
    from: modulePath('./frames/styleRecord.ts'),
    statement: `${serializing}\n      __recordStyles(FinalTag, className, serialized);`,
  });
}
