import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';
import { r, useScreenSize } from '@/theme/scale';

import type { WidgetModel } from '../models/WidgetModel';

import { GRID_INSET, TILE_GAP, packRows } from './rowPacking';
import { tileFace } from './tileFace';
import { TilePicture } from './TilePicture';

export const TILE_HEIGHT = 150;
const PICTURE_BOX = 150;
const GLYPH_SIZE = 80;

export interface WidgetGridLayoutProps {
  tiles: readonly WidgetModel[];
  onTileTap: (tile: WidgetModel) => void;
  /** The width available before the first layout pass has measured it. */
  initialWidth?: number;
}

/** The tiles in rows, in the order given: full-width tiles alone, half-width tiles two a row. */
export function WidgetGridLayout({ tiles, onTileTap, initialWidth }: WidgetGridLayoutProps) {
  const screen = useScreenSize();
  const [gridWidth, setGridWidth] = useState(initialWidth ?? screen.width);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== gridWidth) setGridWidth(measured);
  };
  const rows = packRows(tiles, (tile) => tile.isFull, gridWidth);
  return (
    <ScrollView
      testID="widget-grid"
      onLayout={onLayout}
      style={styles.fill}
      contentContainerStyle={styles.content}
    >
      {rows.map((row, rowIndex) => (
        <View key={rowIndex} style={styles.row} testID="widget-row">
          {row.map((slot, index) => (
            <View
              key={index}
              style={{ width: Math.max(0, slot.width), marginRight: slot.gapAfter ? TILE_GAP : 0 }}
            >
              <WidgetTile tile={slot.item} onPress={() => onTileTap(slot.item)} />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

interface WidgetTileProps {
  tile: WidgetModel;
  onPress: () => void;
}

/** One tile: a picture, a glyph or the caption, on the theme's container colour. */
export function WidgetTile({ tile, onPress }: WidgetTileProps) {
  const theme = useAppTheme();
  const { colorScheme, textTheme } = theme;
  const face = tileFace(tile, theme.brightness);
  // Where a theme lacks a container or tertiary colour, the secondary colour stands in.
  const fill = colorScheme.secondaryContainer || colorScheme.secondary;
  const outline = colorScheme.tertiary || colorScheme.secondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.name !== '' ? tile.name : 'Untitled tile'}
      onPress={onPress}
      android_ripple={{ color: outline }}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: fill, borderColor: outline, borderRadius: r(8) },
        pressed && styles.pressed,
      ]}
    >
      {face.kind === 'picture' ? (
        <TilePicture testID="tile-picture" uri={face.uri} style={styles.picture} />
      ) : face.kind === 'glyph' ? (
        <MaterialIcon
          testID={`tile-glyph-${face.codePoint}`}
          codePoint={face.codePoint}
          size={GLYPH_SIZE}
          color={colorScheme.onSurface}
        />
      ) : (
        <Text style={[textTheme.bodySmall, styles.caption]}>{face.text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: GRID_INSET },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: TILE_GAP },
  tile: {
    width: '100%',
    height: TILE_HEIGHT,
    borderWidth: 1.5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  // The picture's box is 150 × 150, or what the tile has inside its outline when that is less
  // (a half tile of a 360-wide screen is 140 wide): the picture is fitted into it, never cropped.
  picture: { width: PICTURE_BOX, height: PICTURE_BOX, maxWidth: '100%', maxHeight: '100%' },
  caption: { textAlign: 'center' },
});
