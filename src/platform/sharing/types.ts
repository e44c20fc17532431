/** A text file the app hands to the user. */
export interface SharedTextFile {
  /** File name with its extension ("vantoria-reminders.ics"). */
  name: string;
  mimeType: string;
  text: string;
}

/** Hands files to the user: the share sheet on the device (expo-sharing), a download on the web. */
export interface SharingPlatform {
  /** Resolves once the file has been handed over; rejects when the device cannot share files. */
  shareTextFile(file: SharedTextFile): Promise<void>;
}
