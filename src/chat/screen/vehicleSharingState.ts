import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiRepository } from '@/api/ApiRepository';
import { failureText } from '@/api/ApiResult';
import { AuthService } from '@/auth/AuthService';
import type { PlatformServices } from '@/platform/services';
import { useReminderBadgeReport } from '@/reminders/reminderBadge';
import {
  keepVehicleDates,
  keptVehicleOf,
  readKeptVehicles,
  type KeptVehicle,
} from '@/reminders/reminderStore';
import { vehicles as vehicleResource } from '@/api/vehicles/vehicles';

import { vehicleContext } from '../vehicleContext';
import { keepVehicleSharing, vehicleSharingOwner } from '../vehicleSharing';

export const NOT_LOADED_NOTICE =
  'Your vehicles could not be loaded just now; the assistant sees the list loaded before.';
export const NONE_LOADED_NOTICE =
  'Your vehicles could not be loaded; the assistant is told so and does not see them.';
export const NOT_KEPT_NOTICE =
  'Your choice could not be saved on this device; it holds until you leave the chat.';

export interface VehicleSharing {
  /** Whether the choice is shown: to a signed-in user, once the kept choice has been read. */
  readonly offered: boolean;
  readonly on: boolean;
  /** A line under the choice when the vehicles or the choice could not be loaded or kept. */
  readonly notice: string | null;
  setOn(on: boolean): void;
}

export interface VehicleSharingState extends VehicleSharing {
  /**
   * The "system" message for a question asked now, once the vehicles are known; undefined when
   * the choice is off (the request then goes out as it always does).
   */
  context(): Promise<string> | undefined;
}

/**
 * The signed-in user's choice to let the assistant see their vehicles, and the vehicles it sees:
 * the last list the app loaded, loaded again when it is older than this screen. A guest never
 * has the choice. Nothing is read or sent for it until the choice is found on or turned on.
 */
export function useVehicleSharing(
  services: PlatformServices,
  signedIn: boolean,
  live: { readonly current: boolean },
): VehicleSharingState {
  const [startedAt] = useState(() => Date.now());
  const [auth] = useState(() => new AuthService(services));
  const reportBadge = useReminderBadgeReport();
  const [offered, setOffered] = useState(false);
  const [on, setOnState] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const onRef = useRef(false);
  /** The vehicles the assistant is shown; null while unknown or when none could be loaded. */
  const vehicles = useRef<KeptVehicle[] | null>(null);
  const loading = useRef<Promise<void> | null>(null);
  /** The vehicles are known for this screen: loaded, kept since it started, or a load failed. */
  const known = useRef(false);

  /** The kept list when it was loaded since this screen started, else a fresh one. */
  const ensureVehicles = useCallback((): Promise<void> => {
    if (known.current) return Promise.resolve();
    if (loading.current) return loading.current;
    const load = (async () => {
      let kept = null;
      try {
        kept = await readKeptVehicles(services.keyValue);
      } catch (error) {
        console.error(`Failed to read the kept vehicles: ${failureText(error)}`);
      }
      if (kept !== null && kept.loadedAt >= startedAt) {
        vehicles.current = kept.vehicles;
        known.current = true;
        return;
      }
      const result = await vehicleResource.list(new ApiRepository(services));
      if (result.success) {
        vehicles.current = result.data.map(keptVehicleOf);
        known.current = true;
        void keepVehicleDates(services, result.data);
        if (live.current) {
          reportBadge?.(result.data);
          setNotice(null);
        }
        return;
      }
      // Not tried again on this screen: the kept list (or none) stands, and the user is told.
      vehicles.current = kept?.vehicles ?? null;
      known.current = true;
      if (live.current) setNotice(kept === null ? NONE_LOADED_NOTICE : NOT_LOADED_NOTICE);
    })().finally(() => {
      loading.current = null;
    });
    loading.current = load;
    return load;
  }, [services, startedAt, live, reportBadge]);

  const change = useCallback((value: boolean) => {
    onRef.current = value;
    setOnState(value);
  }, []);

  // Signed in: the kept choice, which holds only for the user who made it; read once.
  const choiceRead = useRef(false);
  useEffect(() => {
    if (!signedIn || choiceRead.current) return;
    choiceRead.current = true;
    void (async () => {
      let mine = false;
      try {
        const owner = await vehicleSharingOwner(services.keyValue);
        if (owner !== null) {
          const { user } = await auth.auth0.credentialsManager.getCredentials();
          mine = owner === user.sub;
        }
      } catch (error) {
        console.error(`Failed to read the vehicle sharing choice: ${failureText(error)}`);
      }
      if (!live.current) return;
      change(mine);
      setOffered(true);
      if (mine) void ensureVehicles();
    })();
  }, [signedIn, services, auth, live, change, ensureVehicles]);

  const setOn = useCallback(
    (value: boolean) => {
      change(value);
      if (value) void ensureVehicles();
      else setNotice(null);
      void (async () => {
        let kept = false;
        try {
          const { user } = await auth.auth0.credentialsManager.getCredentials();
          kept = await keepVehicleSharing(services.keyValue, user.sub, value);
        } catch (error) {
          console.error(`Failed to keep the vehicle sharing choice: ${failureText(error)}`);
        }
        if (!kept && live.current) setNotice(NOT_KEPT_NOTICE);
      })();
    },
    [auth, services, live, change, ensureVehicles],
  );

  const context = useCallback((): Promise<string> | undefined => {
    if (!onRef.current) return undefined;
    const now = new Date();
    return ensureVehicles().then(() => vehicleContext(vehicles.current, now));
  }, [ensureVehicles]);

  return { offered, on, notice, setOn, context };
}
