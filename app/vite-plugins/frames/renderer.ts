// Bundled, with the page's own modules, into the build-time renderer of the page's first frame:
// run in Node, so that emotion takes its server path and writes each style beside its element.
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { Root } from 'virtual:prerender-root';

export { textDirection } from '../../src/framework/textDirection.ts';
export { takeRecordedStyles } from './styleRecord.ts';

/** The markup of the page's root, as its first render shows it on a device in the current languages. */
export function renderRoot(): string {
  return renderToString(h(Root, null));
}
