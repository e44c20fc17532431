// eslint-disable-next-line import/no-unresolved -- made by metro.config.js before each bundle
import 'vantoria-leaflet-css/leaflet.css';

import { divIcon, type LeafletMouseEvent } from 'leaflet';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';

import { useServices } from '../services';

import type { LatLng, MapViewHandle, PlatformMapViewProps } from './types';

export type {
  LatLng,
  MapCamera,
  MapMarker,
  MapViewHandle,
  PlatformMapView,
  PlatformMapViewProps,
} from './types';

// The default pin, drawn inline so that no marker picture is fetched; its tip is the position.
const PIN_WIDTH = 26;
const PIN_HEIGHT = 40;
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" ` +
  'viewBox="0 0 26 40" aria-hidden="true" focusable="false">' +
  '<path d="M13 0C5.8 0 0 5.8 0 13c0 9.8 13 27 13 27s13-17.2 13-27C26 5.8 20.2 0 13 0z" ' +
  'fill="#EA4335" stroke="#A52714" stroke-width="1"/>' +
  '<circle cx="13" cy="13" r="4.5" fill="#A52714"/></svg>';

const pinIcon = divIcon({
  html: PIN_SVG,
  className: 'vantoria-map-pin',
  iconSize: [PIN_WIDTH, PIN_HEIGHT],
  iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
  popupAnchor: [0, -PIN_HEIGHT],
});

/** How long a camera move takes, whatever the distance. */
const FLIGHT_SECONDS = 1.2;

const containerStyle = { width: '100%', height: '100%' } as const;

/** Wires Leaflet's events to the view's callbacks and hands over the handle once. */
function MapEvents({
  onPress,
  onMapReady,
  accessibilityLabel,
}: Pick<PlatformMapViewProps, 'onPress' | 'onMapReady' | 'accessibilityLabel'>) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'application');
    container.setAttribute('aria-label', accessibilityLabel);
    container.setAttribute('aria-roledescription', 'map');
  }, [map, accessibilityLabel]);
  const latest = useRef({ onPress, onMapReady });
  useEffect(() => {
    latest.current = { onPress, onMapReady };
  });
  useEffect(() => {
    const report = (position: LatLng) => latest.current.onPress(position);
    const click = (event: LeafletMouseEvent) => {
      const point = event.latlng.wrap();
      report({ latitude: point.lat, longitude: point.lng });
    };
    // Keyboard users move the map with the arrow keys and choose its centre with Enter or Space.
    const container = map.getContainer();
    const key = (event: KeyboardEvent) => {
      if (event.target !== container || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      const centre = map.getCenter().wrap();
      report({ latitude: centre.lat, longitude: centre.lng });
    };
    map.on('click', click);
    container.addEventListener('keydown', key);
    const handle: MapViewHandle = {
      animateCamera(target, zoom) {
        // Leaflet times a flight by its length; across continents that is many seconds.
        map.flyTo([target.latitude, target.longitude], zoom, { duration: FLIGHT_SECONDS });
      },
    };
    map.whenReady(() => latest.current.onMapReady(handle));
    return () => {
      map.off('click', click);
      container.removeEventListener('keydown', key);
    };
  }, [map]);
  return null;
}

/**
 * The browser's map through Leaflet. Tiles come from the MAP_TILE_URL setting ({z}/{x}/{y}
 * template); without it the map draws no tiles and fetches nothing.
 */
export function MapView({
  initialCamera,
  markers,
  onPress,
  onMapReady,
  accessibilityLabel,
  style,
}: PlatformMapViewProps) {
  const tileUrl = useServices().settings.get('MAP_TILE_URL');
  const { target, zoom } = initialCamera;
  return (
    <View style={style}>
      <MapContainer
        center={[target.latitude, target.longitude]}
        zoom={zoom}
        style={containerStyle}
        attributionControl={tileUrl !== ''}
        zoomControl
        keyboard
      >
        {tileUrl ? <TileLayer url={tileUrl} /> : null}
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            position={[marker.position.latitude, marker.position.longitude]}
            icon={pinIcon}
            title={marker.title}
            alt={marker.title}
            draggable={false}
          >
            <Popup>{marker.title}</Popup>
          </Marker>
        ))}
        <MapEvents
          onPress={onPress}
          onMapReady={onMapReady}
          accessibilityLabel={accessibilityLabel}
        />
      </MapContainer>
    </View>
  );
}
