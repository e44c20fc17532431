import { NavigationContainer, type ParamListBase, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { FORGETS_CLOSED_SCREENS, appLinking } from './linking';
import {
  NavigatorStore,
  NavigatorStoreProvider,
  PUSHED_ROUTE,
  useNavigatorStore,
} from '@/navigation/navigation';
import type { ScreenAddresses } from '@/navigation/screenAddress';

const Stack = createNativeStackNavigator();

/** Shows a screen that was pushed as an object, and forgets it when its page goes. */
function PushedScreenHost({ route }: NativeStackScreenProps<ParamListBase>) {
  const store = useNavigatorStore();
  const key = (route.params as { key?: string } | undefined)?.key ?? '';
  const [screen] = useState(() => store.takePushed(key));
  useEffect(
    () => () => {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a per-platform constant: true on a device, false in the browser
      if (FORGETS_CLOSED_SCREENS) store.releasePushed(key);
    },
    [store, key],
  );
  return screen ?? null;
}

export interface AppNavigatorProps {
  routes: Readonly<Record<string, ComponentType>>;
  initialRoute: string;
  theme: Theme;
  title: string;
  /** How a browser's page load rebuilds screens from their addresses. */
  addresses?: ScreenAddresses;
}

export function AppNavigator({ routes, initialRoute, theme, title, addresses }: AppNavigatorProps) {
  const store = useMemo(() => new NavigatorStore(Object.keys(routes)), [routes]);
  // In a browser, the address bar and the Back and Forward buttons; none on a device.
  const [linking] = useState(() =>
    appLinking(
      routes,
      (key) => store.takePushed(key),
      initialRoute,
      addresses,
      (screen) => store.keepPushed(screen),
    ),
  );
  return (
    <NavigatorStoreProvider value={store}>
      <NavigationContainer
        theme={theme}
        linking={linking}
        documentTitle={{ formatter: () => title }}
      >
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
          {Object.entries(routes).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          <Stack.Screen name={PUSHED_ROUTE} component={PushedScreenHost} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorStoreProvider>
  );
}
