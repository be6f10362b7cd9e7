/** The container whose prerendered frame is being hydrated, while its root's first render runs. */
let hydrating: Element | undefined;

/** The container being hydrated now, or undefined outside a hydration. */
export const hydratingContainer = (): Element | undefined => hydrating;

/** Runs `hydrate`, the first render of the root into `container`'s prerendered frame, as such. */
export function hydrateWithin(container: Element, hydrate: () => void): void {
  hydrating = container;
  try {
    hydrate();
  } finally {
    hydrating = undefined;
  }
}
