import type { LocalNotification } from '@/platform/notifications/types';

import type { Reminder } from './reminderDates';

/** The rule of the device's reminders: so many days before each date, at this local hour. */
export const NOTIFICATION_RULE = {
  daysBefore: [30, 7, 1],
  hour: 9,
  minute: 0,
} as const;

function dayText(days: number): string {
  return days === 1 ? '1 day' : `${days} days`;
}

/**
 * The notifications for `reminders`: one per date and offset, at 09:00 local time on that day,
 * leaving out every moment that is not after `now`. Sorted by time.
 */
export function buildSchedule(reminders: readonly Reminder[], now: Date): LocalNotification[] {
  const notifications: LocalNotification[] = [];
  for (const reminder of reminders) {
    const { year, month, day } = reminder.date;
    for (const daysBefore of NOTIFICATION_RULE.daysBefore) {
      // Built from the local calendar parts, so a daylight-saving change in between keeps 09:00.
      const at = new Date(0);
      at.setFullYear(year, month - 1, day - daysBefore);
      at.setHours(NOTIFICATION_RULE.hour, NOTIFICATION_RULE.minute, 0, 0);
      if (!(at.getTime() > now.getTime())) continue;
      notifications.push({
        id: `${reminder.key}-${daysBefore}`,
        title: `${reminder.kind} in ${dayText(daysBefore)}`,
        body: `${reminder.vehicleLabel}: ${reminder.kind.toLowerCase()} date ${reminder.dateText}`,
        at,
      });
    }
  }
  return notifications.sort((a, b) => a.at.getTime() - b.at.getTime());
}
