import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { Env } from '@/core/env';
import { AppNavigator } from '@/core/navigation/AppNavigator';
import { SnackbarProvider } from '@/core/snackbar';
import { ServicesProvider } from '@/platform/services';
import { makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer } from '@/test/httpServer';
import { followRedirect, startIdentityServer, type IdentityServer } from '@/test/identityServer';
import { AppTheme, AppThemeProvider, navigationTheme } from '@/theme';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

/** Test helpers for the sign-in screens: a real identity server and backend on 127.0.0.1. */

export const REDIRECT_URI = 'com.vantoria.app://callback';

function HomeStub() {
  return <Text>Home stub</Text>;
}

function BelowStub() {
  return <Text>Screen below</Text>;
}

export const testRoutes: Record<string, ComponentType> = {
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/forgot-password': ForgotPasswordScreen,
  '/home': HomeStub,
  '/below': BelowStub,
};

export interface AuthTestBed {
  idp: IdentityServer;
  backend: TestHttpServer;
  close(): Promise<void>;
}

/** Starts the identity server and the backend that receives the sign-in report. */
export async function startAuthTestBed(): Promise<AuthTestBed> {
  const [idp, backend] = await Promise.all([startIdentityServer(), startHttpServer()]);
  backend.setHandler(() => ({ json: { status: 'recorded' } }));
  return { idp, backend, close: () => Promise.all([idp.close(), backend.close()]).then(() => {}) };
}

export function loadTestEnv(bed: AuthTestBed): void {
  Env.load({
    BASE_API_URL: bed.backend.url,
    AUTH0_DOMAIN: bed.idp.domain,
    AUTH0_CLIENT_ID: bed.idp.clientId,
    AUTH0_API_IDENTIFIER: 'https://api.vantoria.test/',
  });
}

export function testServices(): FakeServices {
  return makeFakeServices({ browser: followRedirect, redirectUri: REDIRECT_URI });
}

/** Shows the app's navigator with the sign-in screens, starting at `initialRoute`. */
export function renderAt(initialRoute: string, services: FakeServices) {
  return render(
    <ServicesProvider services={services}>
      <AppThemeProvider brightness="light" animationDuration={0}>
        <SnackbarProvider>
          <AppNavigator
            routes={testRoutes}
            initialRoute={initialRoute}
            theme={navigationTheme(AppTheme.lightTheme)}
            title="Vantoria"
          />
        </SnackbarProvider>
      </AppThemeProvider>
    </ServicesProvider>,
  );
}

/** A promise the test opens when it wants a held answer to go out. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}
