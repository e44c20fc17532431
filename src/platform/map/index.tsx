import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type RNMapView from 'react-native-maps';

import { useServices } from '../services';

import { KeylessMap } from './KeylessMap';
import type { MapViewHandle, PlatformMapViewProps } from './types';

export type {
  LatLng,
  MapCamera,
  MapMarker,
  MapViewHandle,
  PlatformMapView,
  PlatformMapViewProps,
} from './types';

type MapsModule = typeof import('react-native-maps');

let maps: MapsModule | null | undefined;

/**
 * react-native-maps, loaded when the first map is drawn. A build without its native module
 * (or a test run) gets null instead of failing as soon as a screen that has a map is imported.
 */
function loadMaps(): MapsModule | null {
  if (maps === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      maps = require('react-native-maps') as MapsModule;
    } catch {
      maps = null;
    }
  }
  return maps;
}

/**
 * The device's map (Google Maps on Android) through react-native-maps. Google's map view fails
 * hard when it is drawn in a build whose manifest holds no key (GOOGLE_MAPS_API_KEY, written in
 * by the build), so without one the position is shown and entered as text instead.
 */
export function MapView(props: PlatformMapViewProps) {
  const { settings } = useServices();
  return settings.get('GOOGLE_MAPS_API_KEY').trim() === '' ? (
    <KeylessMap {...props} />
  ) : (
    <GoogleMap {...props} />
  );
}

function GoogleMap({
  initialCamera,
  markers,
  onPress,
  onMapReady,
  accessibilityLabel,
  style,
}: PlatformMapViewProps) {
  const map = useRef<RNMapView>(null);
  // The camera the view starts on, fixed at creation.
  const [camera] = useState(() => ({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    pitch: initialCamera.tilt,
    heading: initialCamera.bearing,
  }));
  const [handle] = useState<MapViewHandle>(() => ({
    animateCamera(target, zoom) {
      map.current?.animateCamera({ center: target, zoom });
    },
  }));
  const module = loadMaps();
  if (!module) {
    return (
      <View style={[style, styles.unavailable]} accessibilityLabel={accessibilityLabel}>
        <Text style={styles.unavailableText}>The map is not available on this device</Text>
      </View>
    );
  }
  const { default: NativeMap, Marker } = module;
  return (
    <NativeMap
      ref={map}
      style={style}
      accessibilityLabel={accessibilityLabel}
      initialCamera={camera}
      mapType="standard"
      showsUserLocation
      showsMyLocationButton
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      onMapReady={() => onMapReady(handle)}
      onPress={(event) => onPress(event.nativeEvent.coordinate)}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          title={marker.title}
          anchor={{ x: 0.5, y: 1 }}
          draggable={false}
        />
      ))}
    </NativeMap>
  );
}

const styles = StyleSheet.create({
  unavailable: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#E0E0E0' },
  unavailableText: { fontSize: 12, color: '#4A4A4A' },
});
