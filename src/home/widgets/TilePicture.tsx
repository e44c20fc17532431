import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import { decorativePictureProps } from '@/theme/decorative';

export interface TilePictureProps {
  uri: string;
  /** The picture's box; the picture is fitted into it whole, never cropped. */
  style: StyleProp<ImageStyle>;
  testID?: string;
}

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
