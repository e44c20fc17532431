import type { ComponentType, ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Helper, useAppNavigation } from '@/navigation/navigation';

/**
 * A stand-in for the screen a screen is opened from: it shows "screen NAME" and a button
 * labelled `buttonLabel` that opens `open()` on top of it, as a menu row does.
 */
export function launcherScreen(
  name: string,
  buttonLabel: string,
  open: () => ReactElement,
): ComponentType {
  function Launcher() {
    const navigation = useAppNavigation();
    return (
      <View>
        <Text>{`screen ${name}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonLabel}
          onPress={() => Helper.sendToNext(navigation, open())}
        />
      </View>
    );
  }
  Launcher.displayName = `Launcher(${name})`;
  return Launcher;
}
