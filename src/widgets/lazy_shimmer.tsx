import type { ComponentType } from 'react';

import { lazyComponent } from './lazy_component';
import { ShimmerSurface, type ShimmerProps } from './shimmer_surface';

type ShimmerCode = () => Promise<ComponentType<ShimmerProps>>;

let nameSource: (load: ShimmerCode) => void;
const source = new Promise<ShimmerCode>((resolve) => (nameSource = resolve));

/**
 * Names the chunk the shimmer's code comes in. On the web it must be the chunk that carries the
 * animation libraries for the carousel and the editor too, or the bundler would move those libraries
 * into the start bundle; that chunk holds screens, which a widget may not import, so the app's root
 * names it. Until it is named, loading tiles show the shimmer's still surface.
 */
export function provideShimmerCode(load: ShimmerCode): void {
  nameSource(load);
}

/**
 * The sweeping shimmer, loaded from the chunk `provideShimmerCode` named. Its code comes with the home
 * screen's carousel, long before a gallery opens.
 */
export const LazyShimmer = lazyComponent<ShimmerProps>(() => source.then((load) => load()), ShimmerSurface);
