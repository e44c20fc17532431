import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { AppNavigator } from '@/app/AppNavigator';
import { useAppNavigation, useRouteArgs } from '@/navigation/navigation';
import { SnackbarProvider } from '@/ui/snackbar';
import { ServicesProvider, type PlatformServices } from '@/platform/services';
import { AppTheme } from '@/theme/appTheme';
import { AppThemeProvider, navigationTheme } from '@/theme/AppThemeProvider';
import type { Brightness } from '@/theme/brightness';

export interface RenderRoutesOptions {
  services: PlatformServices;
  routes: Readonly<Record<string, ComponentType>>;
  initialRoute: string;
  brightness?: Brightness;
}

/** Renders the app's real navigator over `routes`, with the theme and the given services. */
export function renderRoutes({
  services,
  routes,
  initialRoute,
  brightness = 'light',
}: RenderRoutesOptions) {
  return render(
    <ServicesProvider services={services}>
      <AppThemeProvider appearance={brightness} animationDuration={0}>
        <SnackbarProvider>
          <AppNavigator
            routes={routes}
            initialRoute={initialRoute}
            theme={navigationTheme(AppTheme.of(brightness))}
            title="Vantoria"
          />
        </SnackbarProvider>
      </AppThemeProvider>
    </ServicesProvider>,
  );
}

/**
 * A screen that shows the route it was opened under, its arguments, and whether there is a
 * screen below it to go back to.
 */
export function probeScreen(name: string): ComponentType {
  function Probe() {
    const navigation = useAppNavigation();
    const args = useRouteArgs();
    return (
      <View>
        <Text>{`screen ${name}`}</Text>
        <Text>{`args ${JSON.stringify(args ?? null)}`}</Text>
        <Text>{`can go back ${String(navigation.canPop())}`}</Text>
      </View>
    );
  }
  Probe.displayName = `Probe(${name})`;
  return Probe;
}
