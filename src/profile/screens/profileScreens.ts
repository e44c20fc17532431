// The profile editor and the documents screen, both opened from the profile menu, travel together:
// one file fetched when the first of them opens.
export { TermsScreen } from '@/terms/screens/TermsScreen';
export { EditProfileScreen } from './EditProfileScreen';
