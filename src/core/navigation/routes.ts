import type { ComponentType } from 'react';

import { lazyComponent } from '@/core/lazyComponent';
import type { ScreenAddresses } from '@/core/navigation/screenAddress';
import { FORM_PATH, formScreenOf } from '@/form/screens/formScreenAddress';
import { BottomNavScreen } from '@/home/screens/BottomNavScreen';
import { HomePageScreen } from '@/home/screens/HomePageScreen';
import { shellArgsOfQuery } from '@/home/screens/shellTabs';
import { listScreenArgsOf } from '@/home/widgets/tileActions';
import { StartScreen } from '@/start/StartScreen';
import { VEHICLE_EDITOR_PATH, vehicleEditorOf } from '@/vehicle/screens/vehicleEditorAddress';

/**
 * Every screen that can be opened by name. A home tile of the "Screens" kind names one of these;
 * a name missing here opens nothing.
 *
 * The two first screens ("/start", "/home") come with the app; every other screen is fetched when
 * it is first opened, which keeps the web download of the first screen small:
 *   '/name': lazyComponent(() => import('@/feature/screens/NameScreen').then((m) => m.NameScreen)),
 */
export const routeTable: Readonly<Record<string, ComponentType>> = {
  '/login': lazyComponent(() => import('@/auth/screens/authScreens').then((m) => m.LoginScreen)),
  '/home': BottomNavScreen,
  '/listScreen': HomePageScreen,
  '/start': StartScreen,
  '/chat': lazyComponent(() => import('@/chat/screen/ChatScreen').then((m) => m.ChatScreen)),
  '/profile': lazyComponent(() =>
    import('@/home/screens/accountScreens').then((m) => m.ProfileMenuScreen),
  ),
  '/profile/edit': lazyComponent(() =>
    import('@/home/screens/accountScreens').then((m) => m.EditProfileScreen),
  ),
  '/terms': lazyComponent(() => import('@/home/screens/accountScreens').then((m) => m.TermsScreen)),
  '/register': lazyComponent(() =>
    import('@/auth/screens/authScreens').then((m) => m.RegisterScreen),
  ),
  '/forgot-password': lazyComponent(() =>
    import('@/auth/screens/authScreens').then((m) => m.ForgotPasswordScreen),
  ),
  '/vehicle': lazyComponent(() =>
    import('@/home/screens/accountScreens').then((m) => m.VehicleScreen),
  ),
  '/vehicle/create': lazyComponent(() =>
    import('@/home/screens/accountScreens').then((m) => m.AddVehicleScreen),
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
