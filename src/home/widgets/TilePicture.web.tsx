import { View } from 'react-native';

import type { TilePictureProps } from './TilePicture.types';

export type { TilePictureProps } from './TilePicture.types';

const FITTED = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;

/**
 * In the browser the picture is an <img> in its box, fitted with `object-fit: contain`; its empty
 * text alternative marks it as decoration (the tile is named).
 */
export function TilePicture({ uri, style, testID }: TilePictureProps) {
  return (
    <View testID={testID} style={style}>
      <img src={uri} alt="" draggable={false} style={FITTED} />
    </View>
  );
}
