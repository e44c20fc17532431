import type { LocationRefusalText } from './locationRefusal.types';

/** What the map field says when "My Location" finds the location permission refused. */
export const LOCATION_REFUSED_TEXT: LocationRefusalText =
  "Location is not allowed for this page. To use your position, allow location for this site in your browser's settings.";
