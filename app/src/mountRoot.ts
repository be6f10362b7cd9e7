import { h, hydrate, render, type ComponentType } from 'preact';
import { holdsPrerenderedFrame } from './prerenderedFrame.ts';

/**
 * Mounts the application's root component into `container`: hydrating the frame rendered from it
 * at build time where the loader showed one (the page keeps its nodes and emotion its styles),
 * rendering it afresh where it did not.
 */
export function mountRoot(Root: ComponentType, container: Element): void {
  if (holdsPrerenderedFrame(container)) hydrate(h(Root, null), container);
  else render(h(Root, null), container);
}
