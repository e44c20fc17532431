import type { ReactElement } from 'react';

import { parseExactInteger, type ExactInteger } from '@/api/json';
import { lazyComponent } from '@/shared/lazyComponent';
import { giveScreenAddress } from '@/navigation/screenAddress';

/** The path of a vehicle editor's address, which names the vehicle by its id. */
export const VEHICLE_EDITOR_PATH = 'vehicle/edit';

/** "/vehicle/edit?id=7". */
export function vehicleEditorAddress(id: ExactInteger): string {
  return `/${VEHICLE_EDITOR_PATH}?${new URLSearchParams({ id: String(id) }).toString()}`;
}

/** The editor of a vehicle known by its id only (a page load at its address). */
const EditVehicleByIdScreen = lazyComponent<{ id: ExactInteger }>(() =>
  import('@/app/accountScreens').then((m) => m.EditVehicleByIdScreen),
);

giveScreenAddress(EditVehicleByIdScreen, ({ id }) => vehicleEditorAddress(id));

/** The vehicle editor an address names; null without a readable id. */
export function vehicleEditorOf(query: URLSearchParams): ReactElement | null {
  const id = parseExactInteger(query.get('id') ?? '');
  return id === null ? null : <EditVehicleByIdScreen id={id} />;
}
