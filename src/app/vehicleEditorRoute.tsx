import type { ReactElement } from 'react';

import { parseExactInteger, type ExactInteger } from '@/api/json';
import { giveScreenAddress } from '@/navigation/screenAddress';
import { lazyComponent } from '@/shared/lazyComponent';
import { vehicleEditorAddress } from '@/vehicle/screens/vehicleEditorAddress';

/** The editor of a vehicle known by its id only (a page load at its address). */
const EditVehicleByIdScreen = lazyComponent<{ id: ExactInteger }>(() =>
  import('./accountScreens').then((m) => m.EditVehicleByIdScreen),
);

giveScreenAddress(EditVehicleByIdScreen, ({ id }) => vehicleEditorAddress(id));

/** The vehicle editor an address names; null without a readable id. */
export function vehicleEditorOf(query: URLSearchParams): ReactElement | null {
  const id = parseExactInteger(query.get('id') ?? '');
  return id === null ? null : <EditVehicleByIdScreen id={id} />;
}
