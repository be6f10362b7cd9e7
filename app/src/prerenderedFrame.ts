// The inline loader's share of the first frame rendered at build time: it shows the frame that
// matches the device before the entry runs, and the entry hydrates what it finds. This runs on the
// oldest engines, so it keeps to what Chromium 60 has.
import { localeAtOnce } from './framework/localeAtOnce.ts';
import { preferredLanguages } from './framework/preferredLanguages.ts';

/** Set on the root by the loader once it holds a prerendered frame, to the frame's locale. */
const shownAttribute = 'data-prerendered';

/**
 * What the build writes in place of a `style` attribute, which the content policy would block:
 * the loader gives it to the element's style object, which the policy allows, and drops it.
 */
export const inlineStyleAttribute = 'data-frame-style';

/** Applied in the page's document, where setting the style object is what the policy allows. */
function applyInlineStyles(shown: Element): void {
  const styled = shown.querySelectorAll(`[${inlineStyleAttribute}]`);
  for (let i = 0; i < styled.length; i++) {
    const element = styled[i] as HTMLElement;
    element.style.cssText = element.getAttribute(inlineStyleAttribute)!;
    element.removeAttribute(inlineStyleAttribute);
  }
}

/**
 * The locale whose frame a device in `preferred` gets, among `supported` (in the app's order, the
 * fallback first): only one the app's first render takes without the locale lookup, as
 * `localeAtOnce` tells it, so that no device is shown a frame in a language or direction its app
 * would not take. Undefined for every other device.
 */
export function frameLocale(preferred: readonly string[], supported: readonly string[]): string | undefined {
  return supported.length ? localeAtOnce(preferred, supported as readonly [string, ...string[]]) : undefined;
}

/**
 * Moves the frame for the device's locale from its template (one per supported locale, in order,
 * written by the build) into the empty root, its styles into the head, and gives the document the
 * frame's language and direction. A device whose locale cannot be told at once, or whose locale's
 * first render shows nothing, gets no frame; whatever fails here leaves the root to the entry.
 */
export function showPrerenderedFrame(doc: Document = document, nav: Navigator = navigator): void {
  try {
    const root = doc.getElementById('root');
    const templates = doc.querySelectorAll('template[data-locale]');
    const locales: string[] = [];
    for (let i = 0; i < templates.length; i++) locales.push(templates[i]!.getAttribute('data-locale')!);
    const locale = frameLocale(preferredLanguages(nav), locales);
    if (!root || root.firstChild || locale === undefined) return;
    const template = templates[locales.indexOf(locale)] as HTMLTemplateElement;
    const frame = template.content;
    if (!frame.firstChild) return;
    const styles = frame.querySelectorAll('style');
    for (let i = 0; i < styles.length; i++) doc.head.appendChild(styles[i]!);
    root.appendChild(frame);
    applyInlineStyles(root);
    doc.documentElement.lang = locale;
    doc.documentElement.dir = template.getAttribute('data-dir')!;
    root.setAttribute(shownAttribute, locale);
  } catch {
    // No frame: the entry renders the page as it would without one.
  }
}

/** Whether the loader showed a prerendered frame in `container`, for the entry to hydrate. */
export function holdsPrerenderedFrame(container: Element): boolean {
  return container.hasAttribute(shownAttribute);
}

/** The template of the frame the loader showed in `container`, which the page still holds; undefined where it showed none. */
export function shownFrameTemplate(container: Element): Element | undefined {
  const locale = container.getAttribute(shownAttribute);
  const templates = container.ownerDocument.querySelectorAll('template[data-locale]');
  for (let i = 0; i < templates.length; i++)
    if (templates[i]!.getAttribute('data-locale') === locale) return templates[i];
  return undefined;
}
