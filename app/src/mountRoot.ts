import { h, hydrate, render, type ComponentType } from 'preact';
import { hydrateWithin } from './hydration.ts';
import { holdsPrerenderedFrame } from './prerenderedFrame.ts';

/**
 * Mounts the application's root component into `container`: hydrating the frame rendered from it
 * at build time where the loader showed one (the page keeps its nodes and emotion its styles),
 * rendering it afresh where it did not. While it hydrates, styled elements take the styles the
 * build recorded for the frame (`replayedStyles.ts`).
 */
export function mountRoot(Root: ComponentType, container: Element): void {
  if (holdsPrerenderedFrame(container)) hydrateWithin(container, () => hydrate(h(Root, null), container));
  else render(h(Root, null), container);
}
