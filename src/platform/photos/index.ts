import { File } from 'expo-file-system';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  JPEG_DATA_URI_PREFIX,
  SENT_PHOTO_QUALITY,
  SENT_PHOTO_WIDTH,
  sentPhotoHeight,
} from './jpegSize';
import {
  HEADER_BYTES,
  pictureFormat,
  uprightSizeFromHeader,
  type PictureFormat,
  type PictureSize,
} from './pictureSize';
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
  /** The file's first `length` bytes (fewer when it is shorter); throws when it cannot be read. */
  readHeader(uri: string, length: number): Uint8Array;
  /** Whether the device has a decoder for the format. */
  decodes(format: PictureFormat): boolean;
  /**
   * Decodes a file upright (the loader applies the EXIF orientation); rejects when it cannot.
   * With `maxWidth` the decoder samples the picture down to at most that width as it reads it,
   * so the full bitmap is never held.
   */
  decode(uri: string, maxWidth?: number): Promise<NativePicture>;
  /** The picture scaled to exactly `width` × `height`. */
  resize(picture: NativePicture, width: number, height: number): Promise<NativePicture>;
  /** Removes a file the encoder wrote. */
  discard(uri: string): void;
}

/** Whether Android's own decoders, which the image loader uses, read a format at an API level. */
export function androidDecodes(format: PictureFormat, apiLevel: number): boolean {
  if (format === 'heif') return apiLevel >= 28;
  if (format === 'avif') return apiLevel >= 31;
  return true;
}

async function decodeAtMostWide(uri: string, maxWidth: number): Promise<NativePicture> {
  // Glide reads the file sampled down to the width asked for (never up).
  const sampled = await Image.loadAsync({ uri }, { maxWidth });
  try {
    return await ImageManipulator.manipulate(sampled).renderAsync();
  } finally {
    sampled.release();
  }
}

const deviceImageTools: NativeImageTools = {
  readHeader(uri, length) {
    const handle = new File(uri).open();
    try {
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  decodes: (format) => androidDecodes(format, Number(Platform.Version)),
  decode: (uri, maxWidth) =>
    maxWidth === undefined
      ? ImageManipulator.manipulate(uri).renderAsync()
      : decodeAtMostWide(uri, maxWidth),
  resize: (picture, width, height) =>
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- the platform-neutral picture is the ImageRef rendered above
    ImageManipulator.manipulate(picture as ImageRef)
      .resize({ width, height })
      .renderAsync(),
  discard(uri) {
    try {
      new File(uri).delete();
    } catch {
      // A file in the cache that stays behind is removed with the cache.
    }
  },
};

/** The name by which a failure names the photo. */
const photoName = (photo: PickedPhoto) => photo.fileName ?? photo.uri;

/** The photo's upright size before decoding: from its header, else as the gallery measured it. */
function knownSize(header: Uint8Array, photo: PickedPhoto): PictureSize | null {
  const fromHeader = uprightSizeFromHeader(header);
  if (fromHeader !== null) return fromHeader;
  const { width, height } = photo;
  return width !== undefined && height !== undefined && width > 0 && height > 0
    ? { width, height }
    : null;
}

/**
 * The picture decoded upright: sampled down to about the sent width as it is read when its size
 * is known beforehand, so that a large photo does not need its full bitmap in memory; decoded
 * whole when not, or when the sampling decoder refuses it (an animated picture, for one).
 */
async function decodeUpright(
  photo: PickedPhoto,
  size: PictureSize | null,
  tools: NativeImageTools,
): Promise<NativePicture> {
  if (size !== null) {
    try {
      return await tools.decode(photo.uri, SENT_PHOTO_WIDTH);
    } catch {
      // Decoded whole below; a file that is truly broken fails there too.
    }
  }
  try {
    return await tools.decode(photo.uri);
  } catch (error) {
    throw new Error(`The photo ${photoName(photo)} could not be decoded`, { cause: error });
  }
}

/**
 * A photo file as the JPEG data URI the app sends, made natively off the JavaScript thread:
 * decoded upright, scaled to 640 pixels wide and height × 640 ÷ width (rounded toward zero) high,
 * encoded at quality 70. The platform's scaling filter is used, not nearest neighbour. Null when
 * the file is no picture that a decoder of the device recognises; rejects when it cannot be read,
 * or when it is such a picture and decoding it fails (a damaged file, too little memory).
 */
export async function nativeJpegDataUri(
  photo: PickedPhoto,
  tools: NativeImageTools = deviceImageTools,
): Promise<string | null> {
  let header: Uint8Array;
  try {
    header = tools.readHeader(photo.uri, HEADER_BYTES);
  } catch (error) {
    throw new Error(`The photo ${photoName(photo)} cannot be read`, { cause: error });
  }
  const format = pictureFormat(header);
  if (format === null || !tools.decodes(format)) return null;
  const size = knownSize(header, photo);
  const original = await decodeUpright(photo, size, tools);
  let scaled: NativePicture | null = null;
  try {
    const { width, height } = size ?? original;
    scaled = await tools.resize(original, SENT_PHOTO_WIDTH, sentPhotoHeight(width, height));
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

    toJpegDataUri: (photo) => nativeJpegDataUri(photo),
  };
}
