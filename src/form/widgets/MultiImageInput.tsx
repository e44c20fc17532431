/*
 * Shows a form field's photos and lets the user add to them from the gallery or remove them one by
 * one. The parent owns the list: a pick or a removal builds a new array and passes it to
 * `onChanged`, and the grid, the count and the requirement line change only when the parent
 * renders again with that array. The one piece of local state is the measured grid width, from
 * which the cell size is worked out. An empty pick or a gallery failure leaves the list untouched.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useSnackbar } from '@/ui/snackbar';
import type { PickedPhoto } from '@/platform/photos/types';
import { useServices } from '@/platform/services';
import { useAppTheme } from '@/theme/AppThemeProvider';
import { MaterialIcon } from '@/theme/icons';

import { fieldLabel, type FormFieldDefinition } from './formField';
import { photoFieldColors } from './photoFieldColors';

export interface MultiImageInputProps {
  field: FormFieldDefinition;
  name: string;
  /**
   * Affects only the label and the line shown while the list is empty; the last photo can still be
   * removed.
   */
  required: boolean;
  /** Several photos (true) or one (false). */
  multiple: boolean;
  /** The photos the form holds for the field; what the field shows follows this list. */
  images: readonly PickedPhoto[];
  /** Receives the new list after a pick or a removal. */
  onChanged: (images: PickedPhoto[]) => void;
}

/**
 * The column count and the gap feed both the cell width and the grid's spacing, so a row of three
 * cells with two gaps fills the measured width.
 */
const COLUMNS = 3;
const GAP = 8;
/**
 * Side of the thumbnail frame, and also the cell size until the grid has been measured.
 */
const THUMBNAIL = 100;
const ERROR_RED = '#D32F2F';
/** Material Icons "photo_library", "photo" and "close". */
const GALLERY_ICON = 0xe413;
const PHOTO_ICON = 0xe410;
const CLOSE_ICON = 0xe5cd;

/**
 * A field of type "image": the chosen photos as a grid of thumbnails, each with a button that
 * removes it, and a button that opens the gallery. It keeps no photos of its own: it shows
 * `images` and reports every change through `onChanged`.
 */
export function MultiImageInput({
  name,
  required,
  multiple,
  images,
  onChanged,
}: MultiImageInputProps) {
  const { photos } = useServices();
  const { showSnackbar } = useSnackbar();
  const theme = useAppTheme();
  const colors = photoFieldColors(theme.colorScheme);
  // Zero until the grid's first layout. The grid is mounted only when there are photos, so an
  // empty field has nothing to measure.
  const [gridWidth, setGridWidth] = useState(0);

  const _pickImages = async () => {
    let picked: PickedPhoto[];
    try {
      picked = await photos.pickPhotos({ multiple });
    } catch (error) {
      // A thrown value need not be an `Error`, so anything else is turned into text. The return
      // that follows keeps the photos as they were.
      showSnackbar(
        `Could not open the gallery: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    // Closing the gallery without a choice is not a change, so the form is not told of one.
    if (picked.length === 0) return;
    const [first] = picked;
    // Several photos: the pick goes after those already held, duplicates included. One photo: the
    // first of the pick replaces the old one, so [B, C] is reported as [B].
    if (multiple) onChanged([...images, ...picked]);
    else if (first) onChanged([first]);
  };

  const _removeImage = (index: number) => {
    // Compares places, not photos, since the same one may stand twice: removing index 1 from [A,
    // A] leaves [A]. `filter` returns a new array, so the parent's list is not modified.
    onChanged(images.filter((_, position) => position !== index));
  };

  // Three cells share what two gaps leave over: a width of 376 gives (376 - 16) / 3 = 120. Before
  // measuring, 100 is used, as the formula would give a negative size for width 0.
  const cell = gridWidth > 0 ? (gridWidth - GAP * (COLUMNS - 1)) / COLUMNS : THUMBNAIL;
  // Serves as both the visible text and the accessible name, and the tests find the button by it.
  const buttonText = multiple ? 'Select Images' : 'Select Image';
  const onSurface = theme.colorScheme.onSurface;

  return (
    <View>
      <Text style={[styles.label, { color: onSurface }]}>{fieldLabel(name, required)}</Text>
      {images.length > 0 ? (
        <View
          style={styles.grid}
          onLayout={(event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width)}
        >
          {images.map((photo, index) => (
            <View
              // The same photo may stand twice: its place tells the cells apart.
              key={`${index}:${photo.uri}`}
              style={[styles.cell, { width: cell, height: cell }]}
            >
              <View style={styles.thumbnailFrame}>
                <Image
                  source={{ uri: photo.uri }}
                  style={styles.thumbnail}
                  resizeMode="cover"
                  resizeMethod="resize"
                  accessibilityIgnoresInvertColors
                  accessible
                  accessibilityLabel={`Photo ${index + 1} of ${images.length}`}
                />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${index + 1}`}
                hitSlop={8}
                onPress={() => _removeImage(index)}
                style={styles.remove}
              >
                <MaterialIcon codePoint={CLOSE_ICON} size={18} color={ERROR_RED} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonText}
        onPress={() => void _pickImages()}
        style={({ pressed }) => [
          styles.pick,
          {
            backgroundColor: theme.colorScheme.secondaryContainer,
            opacity: pressed ? 0.8 : 1,
          },
        ]}
      >
        <MaterialIcon
          codePoint={multiple ? GALLERY_ICON : PHOTO_ICON}
          size={20}
          color={colors.pick}
        />
        <Text style={[styles.pickText, { color: colors.pick }]}>{buttonText}</Text>
      </Pressable>
      {required && images.length === 0 ? (
        <Text style={[styles.small, { color: ERROR_RED }]}>
          {multiple ? 'At least one image is required' : 'Image is required'}
        </Text>
      ) : null}
      {images.length > 0 ? (
        <Text style={[styles.small, { color: colors.count }]}>
          {`${images.length} ${multiple ? 'image(s)' : 'image'} selected`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The remove button is placed from the cell's top right corner, and `flex-end` pushes the
 * thumbnail to that same right edge. In a cell 120 wide, the 20 to spare falls on the left and the
 * button still lies on the photo; aligning the thumbnail otherwise would separate them.
 */
const styles = StyleSheet.create({
  label: { fontSize: 16, marginBottom: 8 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: GAP,
    columnGap: GAP,
    marginBottom: 8,
  },
  cell: { alignItems: 'flex-end' },
  thumbnailFrame: {
    width: THUMBNAIL,
    height: THUMBNAIL,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    overflow: 'hidden',
  },
  thumbnail: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pick: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
  },
  pickText: { marginLeft: 8, fontSize: 14, fontWeight: '500' },
  small: { fontSize: 12, marginTop: 6 },
});
