function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd" of a local date. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm" of a local date and a time of day (24-hour clock). */
export function formatDateTime(date: Date, hour: number, minute: number): string {
  return `${formatDate(date)} ${pad(hour)}:${pad(minute)}`;
}
