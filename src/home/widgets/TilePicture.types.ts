import type { ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface TilePictureProps {
  uri: string;
  /** The picture's box; the picture is fitted into it whole, never cropped. */
  style: StyleProp<ImageStyle>;
  testID?: string;
}
