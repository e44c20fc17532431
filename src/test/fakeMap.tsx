import { act } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { LatLng, MapCamera, MapViewHandle, PlatformMapViewProps } from '@/platform/map/types';

/**
 * A map view that draws its markers as text and lets the test tap it and make it ready. It
 * records the camera it was created with and every camera move asked of it.
 */
export class FakeMap {
  initialCameras: MapCamera[] = [];
  cameraMoves: { target: LatLng; zoom: number }[] = [];
  private props: PlatformMapViewProps | null = null;

  readonly View = (props: PlatformMapViewProps) => {
    this.props = props;
    if (this.initialCameras.length === 0) this.initialCameras.push(props.initialCamera);
    return (
      <View accessibilityLabel={props.accessibilityLabel}>
        {props.markers.map((marker) => (
          <Text key={marker.id}>
            {`marker ${marker.id} "${marker.title}" at ${marker.position.latitude},${marker.position.longitude}`}
          </Text>
        ))}
      </View>
    );
  };

  async tap(position: LatLng): Promise<void> {
    await act(async () => this.current().onPress(position));
  }

  async ready(): Promise<void> {
    const handle: MapViewHandle = {
      animateCamera: (target, zoom) => this.cameraMoves.push({ target, zoom }),
    };
    await act(async () => this.current().onMapReady(handle));
  }

  private current(): PlatformMapViewProps {
    if (!this.props) throw new Error('The map view was not drawn');
    return this.props;
  }
}
