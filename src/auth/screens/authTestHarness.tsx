import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppNavigation } from '@/navigation/navigation';
import { deferred } from '@/test/deferred';
import { makeFakeServices, type FakeServices } from '@/test/fakeServices';
import { startHttpServer, type TestHttpServer } from '@/test/httpServer';
import { followRedirect, startIdentityServer, type IdentityServer } from '@/test/identityServer';
import { renderRoutes } from '@/test/renderRoutes';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

/** The settings the fake services of this file are loaded with. */
let settings: Record<string, string> | undefined;

/** Test helpers for the sign-in screens: a real identity server and backend on 127.0.0.1. */

export const REDIRECT_URI = 'com.vantoria.app://callback';

function HomeStub() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>Home stub</Text>
      <Text>{`can go back ${String(navigation.canPop())}`}</Text>
    </View>
  );
}

/** A screen that the sign-in screens are opened on, by name, as the welcome screen does. */
function BelowStub() {
  const navigation = useAppNavigation();
  return (
    <View>
      <Text>Screen below</Text>
      {['/login', '/register'].map((route) => (
        <Pressable
          key={route}
          accessibilityRole="button"
          accessibilityLabel={`Open ${route}`}
          onPress={() => navigation.pushNamed(route)}
        >
          <Text>{`Open ${route}`}</Text>
        </Pressable>
      ))}
    </View>
  );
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
  settings = {
    BASE_API_URL: bed.backend.url,
    AUTH0_DOMAIN: bed.idp.domain,
    AUTH0_CLIENT_ID: bed.idp.clientId,
    AUTH0_API_IDENTIFIER: 'https://api.vantoria.test/',
  };
}

export function testServices(): FakeServices {
  return makeFakeServices({ settings, browser: followRedirect, redirectUri: REDIRECT_URI });
}

/**
 * Readies one test over the bed: the settings point at its servers, the identity server's
 * request log is empty and console output is muted. Returns fresh fake services.
 */
export function prepareAuthTest(bed: AuthTestBed): FakeServices {
  loadTestEnv(bed);
  bed.idp.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  return testServices();
}

/** Undoes `prepareAuthTest`. */
export function endAuthTest(): void {
  jest.restoreAllMocks();
}

/** Shows the app's navigator with the sign-in screens, starting at `initialRoute`. */
export function renderAt(initialRoute: string, services: FakeServices) {
  return renderRoutes({ services, routes: testRoutes, initialRoute });
}

/** Shows the screen of `route` opened by name above another screen, and waits for `title`. */
export async function showAboveAnother(route: string, title: string, services: FakeServices) {
  await renderAt('/below', services);
  await fireEvent.press(screen.getByRole('button', { name: `Open ${route}` }));
  await screen.findByText(title);
}

/** No screen of the sign-in flow is left on the stack, not even hidden below another. */
export function expectNoSignInScreen(): void {
  for (const title of [
    'Log in to access your account!',
    'Create Your new account!',
    'Forgot Password',
  ]) {
    expect(screen.queryByText(title, { includeHiddenElements: true })).toBeNull();
  }
}

/** A promise the test opens when it wants a held answer to go out. */
export function gate(): { wait: Promise<void>; open(): void } {
  const held = deferred<undefined>();
  return { wait: held.promise, open: () => held.release(undefined) };
}
