import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Helper, useAppNavigation } from '@/navigation/navigation';
import type { PlatformServices } from '@/platform/services';
import { makeFakeServices, type FakeServices, type FakeServicesOptions } from '@/test/fakeServices';
import { probeScreen, renderRoutes } from '@/test/renderRoutes';

export { FakeDatePicker, type PickerCall } from '@/test/fakeServices';

/** The fake services a form test inspects. */
export type FormTestServices = FakeServices;

/**
 * Fake services whose photos get a data URI made from their address: "bad..." has no decoder
 * (null) and "unreadable..." cannot be read (rejects).
 */
export function makeFormServices(options: FakeServicesOptions = {}): FormTestServices {
  const services = makeFakeServices(options);
  const encode = services.photos.convert;
  services.photos.convert = (photo) => {
    if (photo.uri.startsWith('unreadable')) throw new Error(`Cannot read ${photo.uri}`);
    if (photo.uri.startsWith('bad')) return null;
    return encode(photo);
  };
  return services;
}

/** The tile list stand-in: a button that opens `screen` on top of it. */
function launcher(screenElement: () => ReactElement): ComponentType {
  function Launcher() {
    const navigation = useAppNavigation();
    return (
      <View>
        <Text>screen tiles</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open form"
          onPress={() => Helper.sendToNext(navigation, screenElement())}
        >
          <Text>Open form</Text>
        </Pressable>
      </View>
    );
  }
  return Launcher;
}

/**
 * Renders the app's navigator with a tile-list stand-in under "/home" plus probes for "/login"
 * and "/vehicle/create", and opens `element` on top of the tiles as the home screen does.
 */
export async function openOnTopOfTiles(services: PlatformServices, element: () => ReactElement) {
  const routes = {
    '/home': launcher(element),
    '/login': probeScreen('login'),
    '/vehicle/create': probeScreen('vehicle create'),
  };
  const result = await renderRoutes({ services, routes, initialRoute: '/home' });
  await fireEvent.press(await screen.findByRole('button', { name: 'Open form' }));
  return result;
}
