import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { LatLng, MapViewHandle, PlatformMapViewProps } from './types';

export const KEY_NEEDED_TEXT =
  'The map needs a Google Maps key (GOOGLE_MAPS_API_KEY in the build settings). Enter the position instead.';
export const POSITION_RANGE_TEXT =
  'Enter a latitude from -90 to 90 and a longitude from -180 to 180.';

/** A typed coordinate: spaces around it are ignored and a decimal comma reads as a point. */
function readDegrees(text: string, limit: number): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** One of the two coordinates, typed in degrees. */
function DegreesInput({
  label,
  value,
  onChange,
  onDone,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
}) {
  return (
    <TextInput
      style={styles.input}
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor="#616161"
      value={value}
      onChangeText={onChange}
      keyboardType="numbers-and-punctuation"
      returnKeyType="done"
      onSubmitEditing={onDone}
    />
  );
}

function degreesText(value: number): string {
  return String(value);
}

/**
 * Stands in for the map on a build that has no Google Maps key, where the native map would fail
 * as soon as it is drawn. The point is shown and typed as latitude and longitude; "Set position"
 * reports it as a tap on the map at that position, and a camera move fills the two fields in.
 */
export function KeylessMap(props: PlatformMapViewProps) {
  const { initialCamera, markers, onPress, onMapReady } = props;
  const shown = markers[0]?.position ?? initialCamera.target;
  const [latitude, setLatitude] = useState(() => degreesText(shown.latitude));
  const [longitude, setLongitude] = useState(() => degreesText(shown.longitude));
  const [invalid, setInvalid] = useState(false);

  const showPosition = (position: LatLng) => {
    setLatitude(degreesText(position.latitude));
    setLongitude(degreesText(position.longitude));
    setInvalid(false);
  };

  // Each new marker (the device position, the fallback, a set position) puts the fields on it.
  const [shownMarkers, setShownMarkers] = useState(markers);
  if (markers !== shownMarkers) {
    setShownMarkers(markers);
    if (markers[0]) showPosition(markers[0].position);
  }

  useEffect(() => {
    const handle: MapViewHandle = { animateCamera: (target) => showPosition(target) };
    onMapReady(handle);
    // The view is ready once, when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setPosition = () => {
    const lat = readDegrees(latitude, 90);
    const lng = readDegrees(longitude, 180);
    if (lat === null || lng === null) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    onPress({ latitude: lat, longitude: lng });
  };

  return (
    <View style={[props.style, styles.frame]} accessibilityLabel={props.accessibilityLabel}>
      <Text style={styles.note}>{KEY_NEEDED_TEXT}</Text>
      <View style={styles.row}>
        <DegreesInput
          label="Latitude"
          value={latitude}
          onChange={setLatitude}
          onDone={setPosition}
        />
        <DegreesInput
          label="Longitude"
          value={longitude}
          onChange={setLongitude}
          onDone={setPosition}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Set position"
          onPress={setPosition}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>Set position</Text>
        </Pressable>
      </View>
      {invalid ? (
        <Text accessibilityRole="alert" style={styles.invalid}>
          {POSITION_RANGE_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#E0E0E0', padding: 12, justifyContent: 'center' },
  note: { fontSize: 12, color: '#303030', marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    marginRight: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
    color: '#1A1A1A',
    backgroundColor: '#FFFFFF',
    borderColor: '#8A8A8A',
    borderWidth: 1,
    borderRadius: 4,
  },
  button: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#0277BB',
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 13, color: '#FFFFFF' },
  invalid: { fontSize: 12, color: '#B00020', marginTop: 6 },
});
