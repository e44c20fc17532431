import type { ComponentType } from 'react';

import { lazyComponent } from '@/shared/lazyComponent';
import type { ScreenAddresses } from '@/navigation/screenAddress';
import { FORM_PATH, formScreenOf } from '@/form/screens/formScreenAddress';
import { shellArgsOfQuery } from '@/app/shellTabs';
import { listScreenArgsOf } from '@/home/widgets/tileActions';
import { StartScreen } from '@/start/StartScreen';
import { VEHICLE_EDITOR_PATH } from '@/vehicle/screens/vehicleEditorAddress';

import { vehicleEditorOf } from './vehicleEditorRoute';

const BottomNavScreen = lazyComponent(() =>
  import('@/app/homeShell').then((m) => m.BottomNavScreen),
);
const HomePageScreen = lazyComponent(() => import('@/app/homeShell').then((m) => m.HomePageScreen));

/** Starts fetching the tab shell and the home screen (one file); resolves once they are there. */
export function preloadHomeShell(): Promise<unknown> {
  return Promise.all([BottomNavScreen.preload(), HomePageScreen.preload()]);
}

/**
 * Every screen that can be opened by name. A home tile of the "Screens" kind names one of these;
 * a name missing here opens nothing.
 *
 * The welcome screen ("/start") comes with the app; the tab shell ("/home", with the home screen)
 * is fetched by the start-up (`preloadHomeShell`), every other screen when it is first opened,
 * which keeps the web download of the first screen small:
 *   '/name': lazyComponent(() => import('@/feature/screens/NameScreen').then((m) => m.NameScreen)),
 */
export const routeTable: Readonly<Record<string, ComponentType>> = {
  '/login': lazyComponent(() => import('@/app/authScreens').then((m) => m.LoginScreen)),
  '/home': BottomNavScreen,
  '/listScreen': HomePageScreen,
  '/start': StartScreen,
  '/chat': lazyComponent(() => import('@/chat/screen/ChatScreen').then((m) => m.ChatScreen)),
  '/profile': lazyComponent(() => import('@/app/accountScreens').then((m) => m.ProfileMenuScreen)),
  '/profile/edit': lazyComponent(() =>
    import('@/app/accountScreens').then((m) => m.EditProfileScreen),
  ),
  '/terms': lazyComponent(() => import('@/app/accountScreens').then((m) => m.TermsScreen)),
  '/register': lazyComponent(() => import('@/app/authScreens').then((m) => m.RegisterScreen)),
  '/forgot-password': lazyComponent(() =>
    import('@/app/authScreens').then((m) => m.ForgotPasswordScreen),
  ),
  '/outbox': lazyComponent(() => import('@/outbox/OutboxScreen').then((m) => m.OutboxScreen)),
  '/vehicle': lazyComponent(() => import('@/app/accountScreens').then((m) => m.VehicleScreen)),
  '/vehicle/create': lazyComponent(() =>
    import('@/app/accountScreens').then((m) => m.AddVehicleScreen),
  ),
};

/**
 * How a page load in a browser rebuilds a screen from its address: the shell's tab and a
 * sub-list's tile from their queries, a form by its tile's id and name, a vehicle's editor by
 * the vehicle's id.
 */
export const screenAddresses: ScreenAddresses = {
  args: { '/home': shellArgsOfQuery, '/listScreen': listScreenArgsOf },
  screens: { [FORM_PATH]: formScreenOf, [VEHICLE_EDITOR_PATH]: vehicleEditorOf },
};
