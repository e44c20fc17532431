import { StackActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { failureText } from '@/api/ApiResult';
import { AuthService } from '@/auth/AuthService';
import { useServices } from '@/platform/services';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';

import { dueSoonCount, localDay, remindersOf } from './reminderDates';
import { readKeptReminders } from './reminderStore';
import { isSignedIn } from './signedIn';

export interface ReminderBadge {
  /** Dates due within 7 days (or past) of the signed-in user's vehicles; 0 until known. */
  count: number;
  /** Takes a freshly loaded list: sets the count from it. */
  report(vehicles: readonly ModelVehicle[]): void;
}

const ReminderBadgeContext = createContext<ReminderBadge | null>(null);
export const ReminderBadgeProvider = ReminderBadgeContext.Provider;

/** The badge of the shell the caller is shown in, or null outside one. */
export function useReminderBadgeReport(): ReminderBadge['report'] | null {
  return useContext(ReminderBadgeContext)?.report ?? null;
}

/**
 * The reminders badge of the tab shell. It sends no request: each time the shell comes into view
 * the count is set from the dates kept on the device for the signed-in user (the last vehicle
 * list the app loaded), and a list that a tab loads meanwhile is reported through `report`; a
 * guest's badge stays empty. A list reported while the kept dates are read wins over them.
 * A tap on a reminder notification brings the shell to the front and runs `openRemindersTab`.
 */
export function useReminderBadge(openRemindersTab: () => void): ReminderBadge {
  const services = useServices();
  const navigation = useNavigation();
  const route = useRoute();
  const openTab = useRef(openRemindersTab);
  useEffect(() => {
    openTab.current = openRemindersTab;
  }, [openRemindersTab]);

  useEffect(
    () =>
      services.notifications.onNotificationTapped(() => {
        openTab.current();
        if (!navigation.isFocused()) {
          navigation.dispatch(StackActions.popTo(route.name, route.params));
        }
      }),
    [services, navigation, route.name, route.params],
  );
  const [count, setCount] = useState(0);
  const generation = useRef(0);

  const report = useCallback((vehicles: readonly ModelVehicle[]) => {
    generation.current += 1;
    setCount(dueSoonCount(remindersOf(vehicles), localDay(new Date())));
  }, []);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      const started = generation.current;
      void (async () => {
        try {
          const signedIn = await isSignedIn(new AuthService(services));
          const kept = signedIn ? await readKeptReminders(services.keyValue) : [];
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the cleanup clears `active` while the reminders load
          if (active && generation.current === started) {
            setCount(dueSoonCount(kept, localDay(new Date())));
          }
        } catch (error) {
          console.error(`Reminders error: ${failureText(error)}`);
        }
      })();
      return () => {
        active = false;
      };
    }, [services]),
  );

  return useMemo(() => ({ count, report }), [count, report]);
}
