/** A message telling the user where to allow location: the device's settings or the browser's. */
export type LocationRefusalText = string;
