import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '@/auth/screens/ForgotPasswordScreen';
import { LoginScreen } from '@/auth/screens/LoginScreen';
import { RegisterScreen } from '@/auth/screens/RegisterScreen';
import { ChatScreen } from '@/chat/screen/ChatScreen';
import { BottomNavScreen } from '@/home/screens/BottomNavScreen';
import { HomePageScreen } from '@/home/screens/HomePageScreen';
import { ProfileMenuScreen } from '@/home/screens/ProfileMenuScreen';
import { EditProfileScreen } from '@/profile/screens/EditProfileScreen';
import { StartScreen } from '@/start/StartScreen';
import { TermsScreen } from '@/terms/screens/TermsScreen';
import { AddVehicleScreen } from '@/vehicle/screens/VehicleEditor';
import { VehicleScreen } from '@/vehicle/screens/VehicleScreen';

/**
 * Every screen that can be opened by name. A home tile of the "Screens" kind names one of these;
 * a name missing here opens nothing.
 */
export const routeTable: Readonly<Record<string, ComponentType>> = {
  '/login': LoginScreen,
  '/home': BottomNavScreen,
  '/listScreen': HomePageScreen,
  '/start': StartScreen,
  '/chat': ChatScreen,
  '/profile': ProfileMenuScreen,
  '/profile/edit': EditProfileScreen,
  '/terms': TermsScreen,
  '/register': RegisterScreen,
  '/forgot-password': ForgotPasswordScreen,
  '/vehicle': VehicleScreen,
  '/vehicle/create': AddVehicleScreen,
};
