import { createContext, useContext, type ReactNode } from 'react';

import { lazyComponent } from '@/shared/lazyComponent';

import type { PlatformMapView, PlatformMapViewProps } from './types';

const MapViewContext = createContext<PlatformMapView | null>(null);

/** The platform's map (Leaflet on the web), fetched when a map is first shown. */
const PlatformMap = lazyComponent<PlatformMapViewProps>(() =>
  import('./index').then((m) => m.MapView),
);

/** Hands the fields below another map view (tests give a fake one). */
export function MapViewProvider({
  view,
  children,
}: {
  view: PlatformMapView;
  children: ReactNode;
}) {
  return <MapViewContext.Provider value={view}>{children}</MapViewContext.Provider>;
}

/** The map view of the enclosing provider, else the platform's own. */
export function useMapView(): PlatformMapView {
  return useContext(MapViewContext) ?? PlatformMap;
}
