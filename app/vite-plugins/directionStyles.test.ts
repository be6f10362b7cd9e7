// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { directionStyles } from './directionStyles.ts';

/** What the plug-in gives for `virtual:direction-styles`, run as `command` for an app offering `supported`. */
function served(supported: readonly string[], command: ResolvedConfig['command']): string {
  const plugin = directionStyles({ supported });
  (plugin.configResolved as (config: Pick<ResolvedConfig, 'command'>) => void)({ command });
  const id = (plugin.resolveId as (id: string) => string | undefined)('virtual:direction-styles')!;
  return (plugin.load as (id: string) => string)(id);
}

const withResource = expect.stringMatching(
  /^export \{ directionStyles, applicationLocalizations \} from ".*[\\/]framework[\\/]directionStyles\.ts";\n$/,
);
const without = 'export const directionStyles = undefined, applicationLocalizations = undefined;\n';

describe('virtual:direction-styles', () => {
  it.each([
    [['zh-CN', 'en-US'], 'nothing', without],
    [['zh-CN', 'en-US', 'zh-TW', 'ja-JP', 'fr-FR'], 'nothing', without],
    [['zh-CN', 'en-US', 'ar-SA'], 'the resource', withResource],
    [['he-IL', 'en-US'], 'the resource', withResource],
    [['zh-CN', 'fa-IR'], 'the resource', withResource],
  ])('in a build for %j gives %s', (supported, _what, module) => {
    expect(served(supported, 'build')).toEqual(module);
  });

  it('gives the dev server and the unit tests the resource, whatever the locales', () => {
    expect(served(['zh-CN', 'en-US'], 'serve')).toEqual(withResource);
  });
});
