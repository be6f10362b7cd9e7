import { inlineStyleAttribute } from '../../src/prerenderedFrame.ts';
import { stopBuild } from '../buildStop.ts';

/** One style element of a frame, as emotion's cache in the page takes it over. */
export interface FrameStyle {
  /** The element's `data-emotion`: the cache's key, then the names of the styles it holds. */
  readonly names: string;
  readonly css: string;
}

export interface SplitFrame {
  /** The markup with emotion's style elements taken out: what the page's first render makes. */
  readonly markup: string;
  readonly styles: readonly FrameStyle[];
}

// Emotion on its server path writes each style it inserts first as an element just before the
// element that uses it: <style data-emotion="KEY NAME…">CSS</style>.
const emotionStyle = /<style data-emotion="([^"]+)">([\s\S]*?)<\/style>/g;

/**
 * The frame's markup apart from its styles. The styles of each emotion cache go into one element,
 * each style once, in the order they were written (a later rule may override an earlier one), as
 * emotion's own server extraction gathers them; the cache in the page finds that element by its
 * key, marks the names in it as inserted and keeps it as its own. A global style keeps its own
 * element, which emotion's `Global` looks up by its exact `data-emotion`.
 *
 * A `style` attribute, which the content policy blocks as it is parsed, is written as
 * `data-frame-style` instead, which the loader applies through the element's style object (as the
 * page's own renders do, and the policy allows) before the frame is shown. What the policy could
 * not allow by the hashes of style elements stops the build: a style element emotion did not
 * write, and style text that would end its own element.
 */
export function splitFrame(locale: string, rendered: string): SplitFrame {
  // By cache key, or for a global style by its place, in the order each was first written.
  const elements = new Map<string, { key: string; names: string[]; css: string[] }>();
  const markup = rendered.replace(emotionStyle, (_element, attribute: string, css: string) => {
    const [key, ...names] = attribute.split(' ') as [string, ...string[]];
    if (key.endsWith('-global')) {
      elements.set(`${elements.size} global`, { key, names, css: [css] });
      return '';
    }
    const element = elements.get(key) ?? { key, names: [], css: [] };
    elements.set(key, element);
    // A style is written once per cache; two caches side by side (emotion makes one for each
    // subtree that has none) may each write the same one.
    const fresh = names.filter((name) => !element.names.includes(name));
    if (fresh.length === names.length) element.css.push(css);
    else if (fresh.length)
      stopBuild(
        `prerender-frames: ${locale}: emotion wrote ${attribute} in one element with styles it had written before`,
      );
    element.names.push(...fresh);
    return '';
  });
  const where = `prerender-frames: the frame for ${locale}`;
  if (/<style[\s>]/i.test(markup)) stopBuild(`${where} has a style element that is not emotion's`);
  const styles = [...elements.values()].map(({ key, names, css }) => ({
    names: [key, ...names].join(' '),
    css: css.join(''),
  }));
  if (styles.some((style) => /<\/style/i.test(style.css))) stopBuild(`${where} has style text holding "</style"`);
  // The renderer writes a quote inside text or a value as &quot;, so this is an attribute.
  return { markup: markup.replace(/ style="/g, ` ${inlineStyleAttribute}="`), styles };
}
