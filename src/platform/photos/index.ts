import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  JPEG_DATA_URI_PREFIX,
  SENT_PHOTO_QUALITY,
  SENT_PHOTO_WIDTH,
  sentPhotoHeight,
} from './jpegSize';
import type { PhotoPlatform, PickedPhoto } from './types';

export type { PhotoPlatform, PickedPhoto } from './types';

/** A decoded picture held by the native side. */
export interface NativePicture {
  readonly width: number;
  readonly height: number;
  saveAsync(options: {
    format: SaveFormat;
    compress: number;
    base64: boolean;
  }): Promise<{ uri: string; base64?: string }>;
  release(): void;
}

/** The parts of the device's image tools that the encoder uses. */
export interface NativeImageTools {
  /** Decodes a file upright (the loader applies the EXIF orientation); rejects when it cannot. */
  decode(uri: string): Promise<NativePicture>;
  /** The picture scaled to exactly `width` × `height`. */
  resize(picture: NativePicture, width: number, height: number): Promise<NativePicture>;
  /** Whether the file can be read at all (its bytes, whatever they are). */
  isReadable(uri: string): boolean;
  /** Removes a file the encoder wrote. */
  discard(uri: string): void;
}

const deviceImageTools: NativeImageTools = {
  decode: (uri) => ImageManipulator.manipulate(uri).renderAsync(),
  resize: (picture, width, height) =>
    ImageManipulator.manipulate(picture as ImageRef)
      .resize({ width, height })
      .renderAsync(),
  isReadable(uri) {
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
  discard(uri) {
    try {
      new File(uri).delete();
    } catch {
      // A file in the cache that stays behind is removed with the cache.
    }
  },
};

/**
 * A photo file as the JPEG data URI the app sends, made natively off the JavaScript thread:
 * decoded upright, scaled to 640 pixels wide and height × 640 ÷ width (rounded toward zero) high,
 * encoded at quality 70. The platform's scaling filter is used, not nearest neighbour. Null when
 * the file is there but no decoder recognises it; rejects when it cannot be read.
 */
export async function nativeJpegDataUri(
  uri: string,
  tools: NativeImageTools = deviceImageTools,
): Promise<string | null> {
  let original: NativePicture;
  try {
    original = await tools.decode(uri);
  } catch (error) {
    // The loader fails alike for a missing file and for bytes it cannot decode.
    if (!tools.isReadable(uri)) throw error;
    return null;
  }
  let scaled: NativePicture | null = null;
  try {
    const height = sentPhotoHeight(original.width, original.height);
    scaled = await tools.resize(original, SENT_PHOTO_WIDTH, height);
    const saved = await scaled.saveAsync({
      format: SaveFormat.JPEG,
      compress: SENT_PHOTO_QUALITY,
      base64: true,
    });
    tools.discard(saved.uri);
    if (!saved.base64) throw new Error('The photo could not be encoded as JPEG');
    return JPEG_DATA_URI_PREFIX + saved.base64;
  } finally {
    scaled?.release();
    original.release();
  }
}

function toPickedPhoto(asset: ImagePicker.ImagePickerAsset): PickedPhoto {
  return {
    uri: asset.uri,
    ...(asset.fileName ? { fileName: asset.fileName } : {}),
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
    ...(asset.width > 0 ? { width: asset.width } : {}),
    ...(asset.height > 0 ? { height: asset.height } : {}),
  };
}

/** The device's gallery through expo-image-picker, and expo-image-manipulator for the JPEGs. */
export function createPhotoPlatform(): PhotoPlatform {
  return {
    async pickPhotos({ multiple }) {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        selectionLimit: multiple ? 0 : 1,
        orderedSelection: true,
        // The photo as it is, with all its metadata.
        quality: 1,
        exif: true,
      });
      if (result.canceled) return [];
      const assets = multiple ? result.assets : result.assets.slice(0, 1);
      return assets.map(toPickedPhoto);
    },

    toJpegDataUri: (photo) => nativeJpegDataUri(photo.uri),
  };
}
