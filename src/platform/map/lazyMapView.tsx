import { lazyComponent } from '@/shared/lazyComponent';

import type { PlatformMapView, PlatformMapViewProps } from './types';

/** The platform's map (Leaflet on the web), its code fetched when a map is first shown. */
export const lazyMapView: PlatformMapView = lazyComponent<PlatformMapViewProps>(() =>
  import('./index').then((m) => m.MapView),
);
