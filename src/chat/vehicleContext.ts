import { formatCalendarDay, localDay } from '@/reminders/reminderDates';
import type { KeptVehicle } from '@/reminders/reminderStore';

/** The most vehicles one message describes. */
export const MAX_SHARED_VEHICLES = 20;
/** The most characters the message holds, its last line included. */
export const MAX_VEHICLE_CONTEXT_CHARS = 3000;
/** The most characters of one field; a longer one is cut and ends with "…". */
export const MAX_FIELD_CHARS = 40;

const COLUMNS =
  'registration number | brand | model | production year | version | engine capacity (l) | ' +
  'total mass (kg) | inspection date | insurance date';

/** One field: on one line, without the separator, cut to its length; "-" when empty. */
function field(text: string): string {
  const flat = text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').replace(/\|/g, '/');
  const trimmed = flat.trim();
  if (trimmed === '') return '-';
  const chars = Array.from(trimmed);
  return chars.length > MAX_FIELD_CHARS
    ? `${chars.slice(0, MAX_FIELD_CHARS - 1).join('')}…`
    : trimmed;
}

/** A real as the vehicle record holds it: "3.0", "1.6". */
function litres(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function vehicleLine(vehicle: KeptVehicle): string {
  return [
    field(vehicle.registrationNumber),
    field(vehicle.brand),
    field(vehicle.model),
    String(vehicle.productionYear),
    vehicle.version === null ? '-' : field(vehicle.version),
    litres(vehicle.engineCapacity),
    String(vehicle.totalMass),
    vehicle.inspectionDate,
    vehicle.insuranceDate,
  ].join(' | ');
}

function leftOut(count: number): string {
  return `${count} more ${count === 1 ? 'vehicle' : 'vehicles'} left out.`;
}

/**
 * What the assistant is told of the driver's vehicles: today's date (the device's day), then one
 * line per vehicle in list order, fields separated by " | ". At most MAX_SHARED_VEHICLES vehicles
 * and MAX_VEHICLE_CONTEXT_CHARS characters; the vehicles that do not fit are counted on a last line.
 * `null` stands for a list that could not be loaded, which the message says.
 */
export function vehicleContext(vehicles: readonly KeptVehicle[] | null, now: Date): string {
  const today = `Today is ${formatCalendarDay(localDay(now))}.`;
  if (vehicles === null) return `${today}\nThe driver's vehicles could not be loaded.`;
  if (vehicles.length === 0) return `${today}\nThe driver has no vehicles in the app.`;
  let text = `${today}\nThe driver's vehicles, one per line: ${COLUMNS}`;
  let shown = 0;
  for (const vehicle of vehicles.slice(0, MAX_SHARED_VEHICLES)) {
    const next = `${text}\n${vehicleLine(vehicle)}`;
    const rest = vehicles.length - shown - 1;
    const room = rest > 0 ? `\n${leftOut(rest)}`.length : 0;
    if (Array.from(next).length + room > MAX_VEHICLE_CONTEXT_CHARS) break;
    text = next;
    shown += 1;
  }
  return shown < vehicles.length ? `${text}\n${leftOut(vehicles.length - shown)}` : text;
}
