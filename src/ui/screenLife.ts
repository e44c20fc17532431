import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';

/**
 * A flag that stays true while the calling screen is shown: it turns false when the screen is
 * being removed from the stack or unmounted. Answers that arrive later are dropped by checking it,
 * so a late answer neither updates a gone screen nor moves the navigation of the screen below.
 */
export function useScreenShown(): RefObject<boolean> {
  const shown = useRef(true);
  const navigation = useNavigation();
  useEffect(() => {
    shown.current = true;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      shown.current = false;
    });
    return () => {
      unsubscribe();
      shown.current = false;
    };
  }, [navigation]);
  return shown;
}
