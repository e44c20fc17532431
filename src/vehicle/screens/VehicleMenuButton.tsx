import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/AppThemeProvider';
import { FaIcon } from '@/theme/icons';

/** Font Awesome solid "ellipsis-vertical". */
const MENU_ICON = 0xf142;
const MENU_WIDTH = 160;

export interface VehicleMenuButtonProps {
  /** Names the vehicle for screen readers: "Actions for WX 1234". */
  accessibilityLabel: string;
  onEdit: () => void;
  onDelete: () => void;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
  /** False until the button's place is known; the menu is drawn from then on. */
  measured: boolean;
}

/**
 * `buildPopupMenu`: the vertical-ellipsis button of a vehicle and the menu it opens below itself: "Edit", a
 * divider and "Delete". A tap beside the menu, Escape or the device's back action closes it.
 */
export function VehicleMenuButton({
  accessibilityLabel,
  onEdit,
  onDelete,
}: VehicleMenuButtonProps) {
  const { colorScheme, textTheme } = useAppTheme();
  const button = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const open = () => {
    // Opens at once; the button's place, once measured, puts the menu right under it.
    setAnchor({ x: 0, y: 0, width: 0, height: 0, measured: false });
    button.current?.measureInWindow((x, y, width, height) =>
      setAnchor((shown) => (shown ? { x, y, width, height, measured: true } : null)),
    );
  };
  const close = () => setAnchor(null);
  const choose = (action: () => void) => () => {
    close();
    action();
  };

  const item = (label: string, action: () => void) => (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={choose(action)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.item,
        (pressed || hovered) && { backgroundColor: colorScheme.tertiary },
      ]}
    >
      <Text style={[textTheme.bodyMedium, { color: colorScheme.onSurface }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View ref={button} collapsable={false}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: anchor !== null }}
        aria-haspopup="menu"
        onPress={open}
        hitSlop={4}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <FaIcon codePoint={MENU_ICON} size={20} color={colorScheme.secondary} />
      </Pressable>
      {/* Mounted only while open: a long list carries no hidden menu per vehicle. */}
      {anchor ? (
        <Modal
          testID="vehicle-menu"
          transparent
          visible
          animationType="none"
          onRequestClose={close}
        >
          <View
            role="menu"
            style={[
              styles.menu,
              {
                top: anchor.y + anchor.height,
                left: Math.max(8, anchor.x + anchor.width - MENU_WIDTH),
                backgroundColor: colorScheme.surface,
                opacity: anchor.measured ? 1 : 0,
              },
            ]}
          >
            {item('Edit', onEdit)}
            <View style={[styles.divider, { backgroundColor: colorScheme.tertiary }]} />
            {item('Delete', onDelete)}
          </View>
          {/* After the menu, so that keyboard focus lands on its first entry. */}
          <Pressable
            accessibilityLabel="Close menu"
            accessibilityRole="button"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  menu: {
    position: 'absolute',
    zIndex: 1,
    width: MENU_WIDTH,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  divider: { height: 1 },
});
