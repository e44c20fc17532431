import { Image } from 'expo-image';

import { decorativePictureProps } from '@/theme/decorative';

import type { TilePictureProps } from './TilePicture.types';

export type { TilePictureProps } from './TilePicture.types';

/** A tile's picture from a web address, fitted into its box (decoration: the tile is named). */
export function TilePicture({ uri, style, testID }: TilePictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      contentFit="contain"
      {...decorativePictureProps}
      style={style}
    />
  );
}
