import type { LocationRefusalText } from './locationRefusal.types';

/** What the map field says when "My Location" finds the location permission refused. */
export const LOCATION_REFUSED_TEXT: LocationRefusalText =
  'Location is not allowed for Vantoria. To use your position, allow location for Vantoria in the settings of your device.';
