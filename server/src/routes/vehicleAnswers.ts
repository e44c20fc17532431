/*
 * The local reply's answers about the driver's vehicles, read from the "system" message the app
 * sends when the driver lets the assistant see them:
 *
 *   Today is 2027-01-02.
 *   The driver's vehicles, one per line: registration number | brand | model | … (the columns)
 *   WX 12345 | HONDA | Accord | 2003 | EX-V6 | 3.0 | 1990 | 2026-12-30 | 2027-02-16
 *
 * Four questions are understood: when the inspection is due, when the insurance runs out (each
 * with the distance from today in days), the engine capacity and the production year. They are
 * answered for the vehicle the question names (by registration number, brand or model), or for
 * the only one, or else for each vehicle in turn.
 */

export interface SharedVehicle {
  registration: string;
  brand: string;
  model: string;
  year: string;
  version: string;
  engine: string;
  mass: string;
  inspection: string;
  insurance: string;
}

export interface SharedVehicles {
  /** "yyyy-MM-dd". */
  today: string;
  vehicles: SharedVehicle[];
}

const TODAY = /^Today is (\d{4}-\d{2}-\d{2})\.$/;
const HEADER = "The driver's vehicles, one per line: ";
const NONE = 'The driver has no vehicles in the app.';
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The date and vehicles of a system message in the app's format; null for any other text. */
export function readSharedVehicles(content: string): SharedVehicles | null {
  const lines = content.split('\n');
  const today = TODAY.exec(lines[0] ?? '')?.[1];
  if (today === undefined) return null;
  if (lines[1] === NONE) return { today, vehicles: [] };
  if (!lines[1]?.startsWith(HEADER)) return null;
  const vehicles: SharedVehicle[] = [];
  for (const line of lines.slice(2)) {
    const fields = line.split(' | ');
    if (fields.length !== 9) continue; // the line that counts the vehicles left out
    const [registration, brand, model, year, version, engine, mass, inspection, insurance] =
      fields as [string, string, string, string, string, string, string, string, string];
    if (!DATE.test(inspection) || !DATE.test(insurance)) continue;
    vehicles.push({
      registration,
      brand,
      model,
      year,
      version,
      engine,
      mass,
      inspection,
      insurance,
    });
  }
  return { today, vehicles };
}

type Topic = 'inspection' | 'insurance' | 'engine' | 'year';

/** What the question asks about, by its words; the first topic that matches wins. */
const TOPICS: readonly [Topic, RegExp][] = [
  ['inspection', /\b(inspection|review|mot)\b/i],
  ['insurance', /\binsur/i],
  ['engine', /\b(engine|capacity|displacement)\b/i],
  ['year', /\b(year|how old|produced|built)\b/i],
];

const MS_PER_DAY = 86_400_000;

function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / MS_PER_DAY);
}

/** "today", "in 1 day", "in 45 days", "1 day ago", "3 days ago". */
export function distance(today: string, date: string): string {
  const days = dayNumber(date) - dayNumber(today);
  if (days === 0) return 'today';
  const count = Math.abs(days);
  const unit = count === 1 ? 'day' : 'days';
  return days > 0 ? `in ${count} ${unit}` : `${count} ${unit} ago`;
}

const squeeze = (text: string) => text.toLowerCase().replace(/[\s-]+/g, '');

/** The vehicles the question names by registration number, brand or model. */
function named(question: string, vehicles: readonly SharedVehicle[]): SharedVehicle[] {
  const words = squeeze(question);
  const mentions = (text: string) =>
    text !== '-' && squeeze(text).length > 1 && words.includes(squeeze(text));
  const byNumber = vehicles.filter((vehicle) => mentions(vehicle.registration));
  if (byNumber.length > 0) return byNumber;
  const byModel = vehicles.filter((vehicle) => mentions(vehicle.model));
  if (byModel.length > 0) return byModel;
  return vehicles.filter((vehicle) => mentions(vehicle.brand));
}

function sentence(topic: Topic, vehicle: SharedVehicle, today: string): string {
  const name = `${vehicle.registration} (${vehicle.brand} ${vehicle.model})`;
  switch (topic) {
    case 'inspection':
      return `The inspection of ${name} is due on ${vehicle.inspection}, ${distance(today, vehicle.inspection)}.`;
    case 'insurance':
      return `The insurance of ${name} runs out on ${vehicle.insurance}, ${distance(today, vehicle.insurance)}.`;
    case 'engine':
      return `The engine capacity of ${name} is ${vehicle.engine} l.`;
    case 'year':
      return `${name} was produced in ${vehicle.year}.`;
  }
}

/**
 * The answer to `question` from the shared vehicles, or null when the question is none of the
 * four (the local reply then answers as it does without vehicles).
 */
export function vehicleAnswer(question: string, shared: SharedVehicles): string | null {
  const topic = TOPICS.find(([, words]) => words.test(question))?.[0];
  if (topic === undefined) return null;
  if (shared.vehicles.length === 0) return 'You have no vehicles in Vantoria yet.';
  const chosen = named(question, shared.vehicles);
  const vehicles = chosen.length > 0 ? chosen : shared.vehicles;
  return vehicles.map((vehicle) => sentence(topic, vehicle, shared.today)).join(' ');
}
