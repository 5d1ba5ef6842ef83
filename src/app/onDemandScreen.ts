import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A screen whose code is fetched when first needed (or in the background before that). */
export interface OnDemandScreen<P> {
  /** Fetches the code; a failed fetch is forgotten, so the next call tries again. */
  load: () => Promise<void>;
  /** Render it once `load` has succeeded: then it never waits and never fails to load. */
  readonly Component: LazyExoticComponent<ComponentType<P>>;
}

export function onDemandScreen<P>(fetchCode: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  let fetching: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (fetching ??= fetchCode().catch((failure: unknown) => {
      fetching = undefined;
      // React keeps a lazy component's failure for good; a fresh one may try again.
      Component = toLazy();
      throw failure;
    }));
  const toLazy = () => lazy(async () => ({ default: await fetchOnce() }));
  let Component = toLazy();
  return {
    load: async () => {
      await fetchOnce();
    },
    get Component() {
      return Component;
    },
  };
}
