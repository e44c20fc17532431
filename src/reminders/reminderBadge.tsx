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

import { ApiRepository } from '@/api/ApiRepository';
import { AuthService } from '@/auth/AuthService';
import { useServices } from '@/platform/services';
import type { ModelVehicle } from '@/vehicle/models/ModelVehicle';

import { dueSoonCount, localDay, remindersOf } from './reminderDates';
import { rescheduleReminders } from './reminderSchedule';
import { isSignedIn, loadVehicles } from './vehicleLoad';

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
 * The reminders badge of the tab shell. Each time the shell comes into view a signed-in user's
 * vehicles are loaded, the count is set from them and the device's reminders are rebuilt; a
 * guest's badge stays empty. A list reported while a load is under way wins over that load.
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
        const signedIn = await isSignedIn(new AuthService(services));
        if (!signedIn || !active) return;
        const loaded = await loadVehicles(new ApiRepository(services));
        if (!active || loaded.kind !== 'loaded') return;
        if (generation.current === started) report(loaded.vehicles);
        await rescheduleReminders(services, loaded.vehicles);
      })();
      return () => {
        active = false;
      };
    }, [services, report]),
  );

  return useMemo(() => ({ count, report }), [count, report]);
}
