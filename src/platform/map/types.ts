import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point on the map, in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the map looks when it is created. */
export interface MapCamera {
  target: LatLng;
  zoom: number;
  /** Degrees from straight down. */
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

/** A pin on the map: the platform's default marker, anchored at its bottom centre. */
export interface MapMarker {
  id: string;
  position: LatLng;
  /** The title of the marker's information window. */
  title: string;
}

/** What a map view hands over once it is ready. */
export interface MapViewHandle {
  /** Moves the camera to `target` at `zoom`, animated. */
  animateCamera(target: LatLng, zoom: number): void;
}

export interface PlatformMapViewProps {
  /** Read once, when the view is created; later changes do not move the camera. */
  initialCamera: MapCamera;
  markers: readonly MapMarker[];
  /** A tap (or click) on the map, at the position tapped. */
  onPress(position: LatLng): void;
  onMapReady(handle: MapViewHandle): void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The map view: the device's own position with a my-location button, compass, toolbar and zoom
 * controls, the normal map type, every gesture enabled, and the given markers.
 */
export type PlatformMapView = ComponentType<PlatformMapViewProps>;
