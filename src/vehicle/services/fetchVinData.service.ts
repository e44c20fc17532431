import { decodeJson, type JsonObject, type JsonValue } from '@/api/json';
import { expectJsonObject, JsonRecord } from '@/api/records';
import type { SettingsPlatform } from '@/platform/settings/types';

/** NHTSA's public vPIC host, used when the VPIC_BASE_URL setting is empty. */
export const PUBLIC_VPIC_BASE_URL = 'https://vpic.nhtsa.dot.gov';

/** One decoded vehicle in vPIC's flat DecodeVinValues form: text keys, (mostly) text values. */
export type VinData = JsonObject;

function isEmpty(value: JsonValue | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * True when vPIC itself says it could not decode the VIN: an error code other than "0" and none
 * of make, model and year. Such an answer carries nothing to fill in.
 */
function isUndecodable(vehicle: VinData): boolean {
  const code = vehicle.ErrorCode;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- vPIC sends the code as text or a number; anything else is not '0'
  if (code === undefined || code === null || String(code) === '0') return false;
  return isEmpty(vehicle.Make) && isEmpty(vehicle.Model) && isEmpty(vehicle.ModelYear);
}

/**
 * The address of the DecodeVinValues operation for `vin`. The VIN is percent-encoded as one path
 * segment, so a "/", "?", "#" or "%" in it cannot change which resource is asked for; "." and ".."
 * would still be read as steps in the path, so they are refused.
 */
export function vinDecodeUrl(vin: string, baseUrl: string): string {
  if (vin === '.' || vin === '..') {
    throw new Error(`"${vin}" cannot be sent as a VIN`);
  }
  const base = (baseUrl === '' ? PUBLIC_VPIC_BASE_URL : baseUrl).replace(/\/+$/, '');
  return `${base}/api/vehicles/DecodeVinValues/${encodeURIComponent(vin)}?format=json`;
}

/**
 * Asks vPIC to decode `vin` and yields the decoded vehicle, or null. Never throws: an empty VIN,
 * a status other than 200, an empty "Results" array and an answer in which vPIC reports that it
 * could not decode the VIN yield null quietly; every other failure (no connection, a body that is
 * not JSON, "Results" missing or not an array, a first result that is not an object) is written
 * to the console and yields null.
 */
export async function getVinDataFromVPIC(
  vin: string,
  settings: SettingsPlatform,
): Promise<VinData | null> {
  if (vin === '') return null;
  try {
    const response = await fetch(vinDecodeUrl(vin, settings.get('VPIC_BASE_URL')));
    if (response.status !== 200) {
      await response.body?.cancel();
      return null;
    }
    const answer = JsonRecord.of(decodeJson(await response.text()), 'the answer', 'the answer');
    const results = answer.list('Results');
    if (results.length === 0) return null;
    const first = expectJsonObject(results[0], 'the first result');
    return isUndecodable(first) ? null : first;
  } catch (error) {
    console.error(`Error fetching VIN data: ${String(error)}`);
    return null;
  }
}
