import { failureText } from '@/api/ApiResult';
import { CHAT_SHARES_VEHICLES_KEY } from '@/auth/AuthService';
import { isJsonObject } from '@/api/records';
import type { KeyValueStore } from '@/platform/keyValue/types';

/*
 * The signed-in user's choice to let the chat assistant see their vehicles, kept on the device as
 * {"user": the user's "sub", "on": true}. Off is no entry; an entry of another user reads as off.
 * Signing out removes it (AuthService.logout).
 */

/** Whose choice the stored entry is; null when there is none or it cannot be read. */
export async function vehicleSharingOwner(keyValue: KeyValueStore): Promise<string | null> {
  const text = await keyValue.getItem(CHAT_SHARES_VEHICLES_KEY);
  if (text === null) return null;
  try {
    const entry: unknown = JSON.parse(text);
    if (!isJsonObject(entry) || entry.on !== true || typeof entry.user !== 'string') return null;
    return entry.user;
  } catch {
    return null;
  }
}

/** Keeps the user's choice; false (after a console line) when the store failed. */
export async function keepVehicleSharing(
  keyValue: KeyValueStore,
  user: string,
  on: boolean,
): Promise<boolean> {
  try {
    if (on) await keyValue.setItem(CHAT_SHARES_VEHICLES_KEY, JSON.stringify({ user, on: true }));
    else await keyValue.removeItem(CHAT_SHARES_VEHICLES_KEY);
    return true;
  } catch (error) {
    console.error(`Failed to keep the vehicle sharing choice: ${failureText(error)}`);
    return false;
  }
}
