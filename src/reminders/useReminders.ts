/*
 * Gathers what the reminders tab shows and does, starting on mount with two independent tasks:
 * reading the stored switch with the device's permission, and loading the vehicles of a signed-in
 * user. A successful load puts the vehicles in a ref and derives the shown list, the badge report
 * and the kept dates from them. The switch and the calendar export later work from that same ref,
 * so neither sends a vehicle request of its own. A `busy` flag per operation turns away a second
 * call while the first runs, and `mounted` is checked after waits so that a closed screen gets no
 * state updates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiRepository } from '@/api/ApiRepository';
import { failureText } from '@/api/ApiResult';
import { AuthService } from '@/auth/AuthService';
import { useServices } from '@/platform/services';
import type { ModelVehicle } from '@/api/vehicles/ModelVehicle';
import { vehicles as vehiclesResource } from '@/api/vehicles/vehicles';

import { buildCalendarFile, CALENDAR_FILE_NAME, CALENDAR_MIME_TYPE } from './calendarFile';
import { useReminderBadgeReport } from './reminderBadge';
import { readReminders, type Reminder } from './reminderDates';
import {
  readRemindersEnabled,
  rescheduleReminders,
  writeRemindersEnabled,
} from './reminderSchedule';
import { keepVehicleDates } from './reminderStore';
import { isSignedIn } from './signedIn';

export type RemindersView =
  | { kind: 'loading' }
  | { kind: 'guest' }
  /** "Failed to load vehicles", or "Error: " and why the answer could not be read. */
  | { kind: 'message'; message: string }
  | { kind: 'list' };

/** A one-line outcome under the buttons; `error` lines are drawn in the error colour. */
export interface Notice {
  text: string;
  error: boolean;
}

function skippedText(skipped: number): string {
  return skipped === 1
    ? '1 date could not be read and was left out of the calendar file.'
    : `${skipped} dates could not be read and were left out of the calendar file.`;
}

/** The state and operations of the reminders tab. */
export function useReminders() {
  const services = useServices();
  const reportBadge = useReminderBadgeReport();
  // Built once through the lazy initialiser. A new object on each render would change the identity
  // of `_loadUserData` and make the loading effect run again after every render.
  const [api] = useState(() => new ApiRepository(services));
  const [auth] = useState(() => new AuthService(services));

  const [view, setView] = useState<RemindersView>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const [reminders, setReminders] = useState<Reminder[]>([]);
  /** Dates of the list that have no place on a calendar and are not shown. */
  const [unreadable, setUnreadable] = useState(0);
  const [enabled, setEnabled] = useState(false);
  /** The user turned reminders on but the device does not allow them. */
  const [refused, setRefused] = useState(false);
  const [switchBusy, setSwitchBusy] = useState(false);
  const [calendarBusy, setCalendarBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  const mounted = useRef(true);
  // Held in a ref because a change counts at once. State would change only with the next render,
  // and a second tap before it could start the same operation twice.
  const busy = useRef({ load: false, toggle: false, calendar: false });
  // The vehicles of the last successful load, empty until there is one. As a ref it lets the
  // callbacks read the newest list without being recreated when it changes.
  const vehicles = useRef<readonly ModelVehicle[]>([]);

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loadUserData = useCallback(async () => {
    // A call during a running load returns at once and does not wait for that load's result.
    if (busy.current.load) return;
    busy.current.load = true;
    try {
      const signedIn = await isSignedIn(auth);
      if (!mounted.current) return;
      if (!signedIn) {
        setView({ kind: 'guest' });
        return;
      }
      const loaded = await vehiclesResource.list(api);
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the screen may unmount while the list loads
      if (!mounted.current) return;
      if (!loaded.success) {
        setView({ kind: 'message', message: loaded.message });
      } else {
        vehicles.current = loaded.data;
        const list = readReminders(loaded.data);
        setReminders(list.reminders);
        setUnreadable(list.unreadable);
        setView({ kind: 'list' });
        reportBadge?.(loaded.data);
        // Not awaited, so the load finishes and releases its flag without waiting for the dates to
        // be stored.
        void keepVehicleDates(services, loaded.data);
      }
    } finally {
      // Reached from the early returns as well. The flag is released even after an unmount, while
      // state is touched only on a mounted screen.
      busy.current.load = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [api, auth, reportBadge, services]);

  useEffect(() => {
    void (async () => {
      // Both reads turn a failure into a value, off or 'denied', so the pair cannot reject and the
      // switch still gets a state.
      const [on, permission] = await Promise.all([
        readRemindersEnabled(services.keyValue).catch(() => false),
        services.notifications.getPermission().catch(() => 'denied' as const),
      ]);
      if (!mounted.current) return;
      // A stored "on" with permission 'denied' gives enabled false and refused true. Where
      // notifications cannot be scheduled, both are false whatever was stored.
      const wanted = on && services.notifications.canScheduleNotifications;
      setEnabled(wanted && permission === 'granted');
      setRefused(wanted && permission !== 'granted');
    })();
    void _loadUserData();
  }, [services, _loadUserData]);

  /** The switch: turning it on asks for permission when the device has not been asked yet. */
  const toggleReminders = useCallback(
    async (on: boolean) => {
      if (busy.current.toggle) return;
      busy.current.toggle = true;
      setSwitchBusy(true);
      try {
        let allowed = false;
        if (on) {
          const { notifications } = services;
          const permission = await notifications.getPermission();
          // The device is asked only when permission is not granted yet; turning the switch off
          // skips this whole step.
          allowed =
            permission === 'granted' || (await notifications.requestPermission()) === 'granted';
        }
        // The wish is stored even when permission was refused. The next mount then finds "on"
        // again and shows it as refused, or as enabled if permission has been granted meanwhile.
        await writeRemindersEnabled(services.keyValue, on);
        if (!mounted.current) return;
        setEnabled(on && allowed);
        setRefused(on && !allowed);
        await rescheduleReminders(services, vehicles.current);
      } catch (error) {
        if (mounted.current) {
          setNotice({ text: `Reminders could not be changed: ${failureText(error)}`, error: true });
        }
      } finally {
        busy.current.toggle = false;
        if (mounted.current) setSwitchBusy(false);
      }
    },
    [services],
  );

  const openSettings = useCallback(() => {
    services.notifications.openSettings().catch((error: unknown) => {
      if (mounted.current) {
        setNotice({ text: `The settings could not be opened: ${failureText(error)}`, error: true });
      }
    });
  }, [services]);

  /** "Add to calendar": the file to the share sheet or, on the web, a download. */
  const addToCalendar = useCallback(async () => {
    if (busy.current.calendar) return;
    busy.current.calendar = true;
    setCalendarBusy(true);
    setNotice(null);
    try {
      const file = buildCalendarFile(readReminders(vehicles.current));
      // Nothing is shared when no event came out. Everything since the tap has run without a wait,
      // so this notice needs no mounted check.
      if (file.events === 0) {
        setNotice({
          text:
            file.skipped > 0
              ? skippedText(file.skipped)
              : 'There are no dates to add to a calendar.',
          error: false,
        });
        return;
      }
      await services.sharing.shareTextFile({
        name: CALENDAR_FILE_NAME,
        mimeType: CALENDAR_MIME_TYPE,
        text: file.text,
      });
      if (mounted.current && file.skipped > 0) {
        setNotice({ text: skippedText(file.skipped), error: false });
      }
    } catch (error) {
      if (mounted.current) {
        setNotice({
          text: `The calendar file could not be made: ${failureText(error)}`,
          error: true,
        });
      }
    } finally {
      busy.current.calendar = false;
      if (mounted.current) setCalendarBusy(false);
    }
  }, [services]);

  return {
    view,
    reminders,
    unreadable,
    refreshing,
    enabled,
    refused,
    switchBusy,
    calendarBusy,
    notice,
    canSchedule: services.notifications.canScheduleNotifications,
    // The refreshing flag is raised here and not in the load itself, so the first load shows only
    // the 'loading' view. A refresh during a running load resolves at once and leaves the flag
    // alone.
    refresh: () => {
      if (busy.current.load) return Promise.resolve();
      setRefreshing(true);
      return _loadUserData();
    },
    toggleReminders,
    openSettings,
    addToCalendar,
  };
}
