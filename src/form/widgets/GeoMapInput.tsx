import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocationPlatform } from '@/platform/location/types';
import type {
  LatLng,
  MapCamera,
  MapMarker,
  MapViewHandle,
  PlatformMapView,
  PlatformMapViewProps,
} from '@/platform/map/types';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';

import { fieldLabel, type FormFieldDefinition, type GeoPoint } from './formField';
import { useFieldValidation } from '@/ui/formControls';
import { LOCATION_REFUSED_TEXT } from './locationRefusal';
import { OutlinedField } from '@/ui/OutlinedField';

export interface GeoMapInputProps {
  field: FormFieldDefinition;
  name: string;
  required: boolean;
  /** Receives {lat, lng} whenever the position changes: from the device, the fallback or a tap. */
  onChanged: (value: GeoPoint) => void;
}

/** Where the field stands when the device gives no position. */
export const fallbackPosition: LatLng = Object.freeze({ latitude: 37.7749, longitude: -122.4194 });

const MARKER_ID = 'selectedLocation';
const MARKER_TITLE = 'Selected Location';
const CAMERA_ZOOM = 15;
const MAP_HEIGHT = 200;
/** Material Icons "my_location". */
const MY_LOCATION_ICON = 0xe55c;

/** Latitude held to -90..90, longitude brought into -180 (included) .. 180 (excluded). */
function onTheGlobe({ latitude, longitude }: LatLng): LatLng {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError(`The device gave no usable position (${latitude}, ${longitude})`);
  }
  let wrapped = longitude;
  // Only a longitude outside the range is touched, so that one inside keeps every digit.
  if (wrapped < -180 || wrapped >= 180) {
    wrapped -= 360 * Math.floor((wrapped + 180) / 360);
    if (wrapped >= 180) wrapped -= 360;
  }
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** The user has not allowed the app to read the position. */
class LocationRefusedError extends Error {
  override name = 'LocationRefusedError';
}

/**
 * The device's position, asking for the permission when it is refused but may be asked again.
 * Throws when there is none to be had, a LocationRefusedError when the permission is refused.
 */
async function devicePosition(location: LocationPlatform): Promise<LatLng> {
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'undetermined') {
    permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'undetermined') {
      throw new LocationRefusedError('Location permission refused');
    }
  }
  // Refused for good: the platform will not give a position.
  if (permission === 'deniedForever') {
    throw new LocationRefusedError('Location permission refused for good');
  }
  return onTheGlobe(await location.getCurrentPosition());
}

/** Draws the map view in force (the platform's, or the one a test hands over). */
function MapSlot({
  view: MapComponent,
  ...props
}: PlatformMapViewProps & { view: PlatformMapView }) {
  return <MapComponent {...props} />;
}

function coordinatesText({ latitude, longitude }: LatLng): string {
  return `Coordinates: ${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/**
 * A field of type "geomap": a small map on which the device's position is placed as soon as the
 * field is shown, moved by a tap on the map. Without a position from the device it stands on
 * `fallbackPosition`.
 */
export function GeoMapInput({ name, required, onChanged }: GeoMapInputProps) {
  const { location, map: mapView } = useServices();
  const theme = useAppTheme();

  // _GeoMapInputState
  const [selectedPosition, setSelectedPosition] = useState<LatLng | null>(null);
  // The first lookup starts with the field.
  const [isLoading, setIsLoading] = useState(true);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  // "My Location" found the permission refused: the field says so until a lookup succeeds.
  const [refused, setRefused] = useState(false);
  const mapHandle = useRef<MapViewHandle | null>(null);
  // The map reads its camera once, when it is created: the fallback, as nothing is known yet.
  const [initialCamera] = useState<MapCamera>(() => ({
    target: fallbackPosition,
    zoom: CAMERA_ZOOM,
    tilt: 0,
    bearing: 0,
  }));
  const shown = useRef(true);
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });

  const message = useFieldValidation(() =>
    required && selectedPosition === null ? `Please select a location for ${name}` : null,
  );

  const _updateMarker = useCallback((position: LatLng) => {
    setMarkers([{ id: MARKER_ID, position, title: MARKER_TITLE }]);
  }, []);

  const _updateFormData = useCallback((position: LatLng) => {
    latestOnChanged.current({ lat: position.latitude, lng: position.longitude });
  }, []);

  /** The end of a lookup: the device position, or null when there was none to be had. */
  const settleLookup = useCallback(
    (position: LatLng | null) => {
      if (!shown.current) return;
      if (position) {
        setRefused(false);
        setSelectedPosition(position);
        _updateMarker(position);
        mapHandle.current?.animateCamera(position, CAMERA_ZOOM);
        _updateFormData(position);
      } else {
        // Any failure puts the field on the fallback position, without a word.
        setSelectedPosition(fallbackPosition);
        _updateMarker(fallbackPosition);
        _updateFormData(fallbackPosition);
      }
      setIsLoading(false);
    },
    [_updateMarker, _updateFormData],
  );

  const _getCurrentLocation = () => {
    setIsLoading(true);
    void devicePosition(location).then(settleLookup, (error: unknown) => {
      if (error instanceof LocationRefusedError && shown.current) setRefused(true);
      settleLookup(null);
    });
  };

  useEffect(() => {
    shown.current = true;
    // isLoading starts true for this first lookup.
    void devicePosition(location).then(settleLookup, () => settleLookup(null));
    return () => {
      shown.current = false;
    };
    // The lookup runs once, when the field is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapReady = useCallback((handle: MapViewHandle) => {
    mapHandle.current = handle;
  }, []);

  const onMapTap = (position: LatLng) => {
    setSelectedPosition(position);
    _updateMarker(position);
    _updateFormData(position);
  };

  const label = fieldLabel(name, required);
  const buttonStyle = theme.textButton.labelStyle;
  return (
    <OutlinedField label={label} floating focused={false} error={message}>
      <View style={styles.body}>
        <View style={styles.map}>
          <MapSlot
            view={mapView}
            style={StyleSheet.absoluteFill}
            accessibilityLabel={`${label} map`}
            initialCamera={initialCamera}
            markers={markers}
            onPress={onMapTap}
            onMapReady={onMapReady}
          />
          {isLoading ? (
            <View style={styles.loadingLayer}>
              <ActivityIndicator accessibilityLabel="Finding your location" color="#FFFFFF" />
            </View>
          ) : null}
        </View>
        <View style={styles.gap} />
        <View style={styles.row}>
          <Text style={[styles.coordinates, { color: theme.colorScheme.onSurface }]}>
            {selectedPosition ? coordinatesText(selectedPosition) : ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="My Location"
            onPress={_getCurrentLocation}
            hitSlop={6}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          >
            <MaterialIcon codePoint={MY_LOCATION_ICON} size={16} color={buttonStyle.color} />
            <Text style={[buttonStyle, styles.buttonText]}>My Location</Text>
          </Pressable>
        </View>
        {refused ? (
          <View
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.refusedBar, { backgroundColor: theme.colorScheme.error }]}
          >
            <Text style={styles.refusedText}>{LOCATION_REFUSED_TEXT}</Text>
          </View>
        ) : null}
      </View>
    </OutlinedField>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 12 },
  map: { height: MAP_HEIGHT, width: '100%', overflow: 'hidden', borderRadius: 4 },
  loadingLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  coordinates: { fontSize: 12, flexShrink: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 20,
  },
  pressed: { opacity: 0.6 },
  buttonText: { marginLeft: 6 },
  refusedBar: { marginTop: 8, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 10 },
  refusedText: { fontSize: 13, color: '#FFFFFF' },
});
