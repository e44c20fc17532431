import { createContext, useContext, type ReactNode } from 'react';

import { MapView } from './index';
import type { PlatformMapView } from './types';

const MapViewContext = createContext<PlatformMapView | null>(null);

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
  return useContext(MapViewContext) ?? MapView;
}
