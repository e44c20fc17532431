// The form screen, the vehicle screens and the profile screens share their inputs, fields,
// dialogs and loading views, so they travel together: one file fetched when the first of them
// opens. (Apart, the bundler would put what they share into a file that every page loads at
// start.)
export { DynamicFormScreen } from '@/form/screens/DynamicFormScreen';
export { EditProfileScreen } from '@/profile/screens/EditProfileScreen';
export { TermsScreen } from '@/terms/screens/TermsScreen';
export { EditVehicleByIdScreen } from '@/vehicle/screens/EditVehicleByIdScreen';
export { AddVehicleScreen } from '@/vehicle/screens/VehicleEditor';
export { VehicleScreen } from '@/vehicle/screens/VehicleScreen';

export { ProfileMenuScreen } from '@/home/screens/ProfileMenuScreen';
