/** A photo chosen from the gallery. */
export interface PickedPhoto {
  /** Where the platform keeps the file: a file:// or content:// address, or a blob: URL on the web. */
  uri: string;
  fileName?: string;
  mimeType?: string;
  width?: number;
  height?: number;
}

export interface PhotoPlatform {
  /** Opens the gallery; resolves with the chosen photos in the order chosen, [] when cancelled. */
  pickPhotos(options: { multiple: boolean }): Promise<PickedPhoto[]>;
  /**
   * The photo as "data:image/jpeg;base64,...": 640 pixels wide, height × 640 ÷ width rounded
   * toward zero, EXIF orientation applied, JPEG quality 70. Null when no decoder recognises the
   * file. Rejects when the file cannot be read at all, and when it is a picture that a decoder
   * recognises but fails to decode (damaged, or too large for the memory at hand).
   */
  toJpegDataUri(photo: PickedPhoto): Promise<string | null>;
}
