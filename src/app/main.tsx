import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useReducer, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createTenantClient } from '@/api/auth0/tenantClient';
import { AuthService } from '@/auth/AuthService';
import { DevicePreview, type PreviewAppearance } from '@/app/DevicePreview';
import { AppNavigator } from '@/app/AppNavigator';
import { preloadHomeShell, routeTable, screenAddresses } from '@/app/routes';
import { SnackbarProvider } from '@/ui/snackbar';
import { OutboxSupervisor } from '@/outbox/useOutbox';
import { FlowTheme } from '@/theme/flow_theme';
import { startFirstTilesLoad } from '@/home/firstTiles';
import { createPlatformServices } from '@/platform';
import type { DevicePlatform } from '@/platform/device/types';
import { completeAuthSessionIfAny } from '@/platform/identity';
import { ServicesProvider, type PlatformServices } from '@/platform/services';
import { AppColumn } from '@/theme/AppColumn';
import {
  AppThemeProvider,
  ScreenUtilProvider,
  navigationTheme,
  useAppFonts,
  useAppTheme,
} from '@/theme';

export const APP_TITLE = 'Vantoria';

/** How long after the welcome screen's first draw its tab shell's code is fetched. */
const HOME_SHELL_PREFETCH_DELAY_MS = 1_000;

/** True when the device reports that it is not a physical device. */
export async function isDeviceEmulator(device: DevicePlatform): Promise<boolean> {
  return !(await device.isPhysicalDevice());
}

/** The start-up steps after the platform link: settings, key-value store, emulator question. */
export async function startUp(services: PlatformServices): Promise<{ emulator: boolean }> {
  services.settings.load();
  await FlowTheme.initialize(services.keyValue);
  const emulator = await isDeviceEmulator(services.device);
  return { emulator };
}

type Boot =
  | { kind: 'starting' }
  | { kind: 'failed' }
  | { kind: 'ready'; emulator: boolean; signedIn: boolean | null };

/** The start-up run by `beginStart`: its promise, and its outcome once it has come. */
export interface StartRun {
  readonly promise: Promise<Boot>;
  outcome: Boot;
}

/**
 * The start-up, then the root's first question to the credentials store, asked before the root
 * is drawn so that its first draw already has the answer (null when the store failed: the root
 * asks again itself). For a signed-in user the home screen's first tile request starts at once,
 * while the app is being drawn.
 */
export function beginStart(services: PlatformServices): StartRun {
  const started = startUp(services);
  // Asked while the start-up's own steps run (the settings it needs are loaded at their first).
  const signedInAnswer = Promise.resolve()
    .then(() => createTenantClient(services).credentialsManager.hasValidCredentials())
    .catch(() => null);
  // A signed-in user's first screen is the tab shell: its code is fetched beside the start-up's
  // steps, and the first draw waits for it. A failed fetch does not stop the start-up (the
  // shell's place then offers to try again).
  const shellLoaded = signedInAnswer.then((signedIn) =>
    signedIn === true ? preloadHomeShell().catch(() => undefined) : undefined,
  );
  const run: StartRun = {
    outcome: { kind: 'starting' },
    promise: started.then(
      async ({ emulator }): Promise<Boot> => {
        const signedIn = await signedInAnswer;
        if (signedIn === true) startFirstTilesLoad(services);
        await shellLoaded;
        return { kind: 'ready', emulator, signedIn };
      },
      (error: unknown): Boot => {
        console.error(`Start-up failed: ${String(error)}`);
        return { kind: 'failed' };
      },
    ),
  };
  void run.promise.then((outcome) => {
    run.outcome = outcome;
  });
  return run;
}

/** True when the start-up has begun the first tile request, which the first draw must not delay. */
const requestsTiles = (boot: Boot) => boot.kind === 'ready' && boot.signedIn === true;

/**
 * Shows the app once the start-up has ended, inside the preview frame on emulators. A start-up
 * that ended before the first draw (as it does in a browser) is drawn at once, except while the
 * first tile request starts: then the app is drawn as an interruptible update, in slices between
 * which the browser answers that request's position and permission questions and sends it.
 */
export function Bootstrap({ services, start }: { services: PlatformServices; start?: StartRun }) {
  const [run] = useState(() => start ?? beginStart(services));
  const [boot, setBoot] = useState<Boot>(() =>
    requestsTiles(run.outcome) ? { kind: 'starting' } : run.outcome,
  );
  useEffect(() => {
    let live = true;
    void run.promise.then((outcome) => {
      if (!live) return;
      if (requestsTiles(outcome)) startTransition(() => setBoot(outcome));
      else setBoot(outcome);
    });
    return () => {
      live = false;
    };
  }, [run]);
  if (boot.kind !== 'ready') return <View style={styles.fill} />;
  return (
    <ServicesProvider services={services}>
      <DevicePreview enabled={boot.emulator}>
        {({ appearance }) => (
          <MyApp services={services} appearance={appearance} credentialsAnswer={boot.signedIn} />
        )}
      </DevicePreview>
    </ServicesProvider>
  );
}

export interface MyAppProps {
  services: PlatformServices;
  /** The preview frame's simulated appearance; "system" follows the device. */
  appearance?: PreviewAppearance;
  /** The route table; the app's own unless a test hands another. */
  routes?: Readonly<Record<string, ComponentType>>;
  /** The credentials store's answer when the start-up already asked it for this root. */
  credentialsAnswer?: boolean | null;
}

/** The application root: waits for the first credentials answer, then starts navigation. */
export function MyApp({
  services,
  appearance = 'system',
  routes = routeTable,
  credentialsAnswer = null,
}: MyAppProps) {
  const [authService] = useState(() => new AuthService(services));
  const [firstAnswer, setFirstAnswer] = useState<boolean | null>(credentialsAnswer);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const fontsReady = useAppFonts();

  // Once, when the root is created.
  useEffect(() => {
    let live = true;
    const credentials = authService.auth0.credentialsManager;
    const _loadUserData = () =>
      credentials.hasValidCredentials().then(
        () => live && redraw(),
        async () => {
          // What cannot be read goes first: a sign-out that the user cancels would otherwise
          // leave it behind, and every later start would fail on it again.
          await credentials.clearCredentials().catch(() => {
            // The sign-out below clears them once it succeeds.
          });
          if (live) redraw();
          authService.logout().catch(() => {
            // AuthService has logged the failure.
          });
        },
      );
    void _loadUserData();
    return () => {
      live = false;
    };
  }, [authService]);

  // Every draw asks the credentials store again; the first answer chooses the first screen.
  useEffect(() => {
    let live = true;
    authService.auth0.credentialsManager.hasValidCredentials().then(
      (valid) => {
        if (live) setFirstAnswer((previous) => previous ?? valid);
      },
      () => {
        // No answer: the progress indicator stays.
      },
    );
    return () => {
      live = false;
    };
  });

  // A visitor's tab shell is fetched once the welcome screen is there, for "Continue as Guest".
  const welcomeDrawn = firstAnswer === false && fontsReady;
  useEffect(() => {
    if (!welcomeDrawn) return;
    const timer = setTimeout(() => {
      preloadHomeShell().catch(() => {
        // Fetched again when the shell is opened.
      });
    }, HOME_SHELL_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [welcomeDrawn]);

  if (firstAnswer === null || !fontsReady) {
    return (
      <View style={[styles.fill, styles.center]}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" />
      </View>
    );
  }
  return (
    // The message bar, above the navigators, reads the system bars' insets too.
    <SafeAreaProvider>
      <ScreenUtilProvider>
        <AppThemeProvider appearance={appearance === 'system' ? undefined : appearance}>
          <AppColumn>
            <SnackbarProvider>
              <OutboxSupervisor />
              <ThemedNavigator routes={routes} initialRoute={firstAnswer ? '/home' : '/start'} />
            </SnackbarProvider>
          </AppColumn>
        </AppThemeProvider>
      </ScreenUtilProvider>
    </SafeAreaProvider>
  );
}

function ThemedNavigator({
  routes,
  initialRoute,
}: {
  routes: Readonly<Record<string, ComponentType>>;
  initialRoute: string;
}) {
  const theme = useAppTheme();
  return (
    <AppNavigator
      routes={routes}
      initialRoute={initialRoute}
      theme={navigationTheme(theme)}
      title={APP_TITLE}
      addresses={screenAddresses}
    />
  );
}

/** Start-up: readies the platform link and registers the root. */
export async function main(): Promise<void> {
  const handingOver = completeAuthSessionIfAny();
  if (handingOver) await handingOver;
  const services = createPlatformServices();
  // Begun before the root is registered: in a browser every step answers before the first draw.
  const start = beginStart(services);
  registerRootComponent(() => <Bootstrap services={services} start={start} />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
