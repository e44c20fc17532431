import type { ReactElement } from 'react';

import { parseExactInteger, type ExactInteger } from '@/api/json';
import { lazyComponent } from '@/shared/lazyComponent';
import { giveScreenAddress } from '@/navigation/screenAddress';

import type { DynamicFormScreenProps } from './DynamicFormScreen';

/** The path of a form screen's address, which names the form by its tile's id and name. */
export const FORM_PATH = 'form';

/** The form screen and its inputs are fetched when a form is first opened. */
export const FormScreen = lazyComponent<DynamicFormScreenProps>(() =>
  import('@/app/accountScreens').then((m) => m.DynamicFormScreen),
);

/** "/form?id=12&name=Oil+change"; a tile without an id opens an empty form that no address rebuilds. */
export function formAddress(id: ExactInteger | null, name: string): string | null {
  if (id === null) return null;
  return `/${FORM_PATH}?${new URLSearchParams({ id: String(id), name }).toString()}`;
}

giveScreenAddress(FormScreen, ({ id, name }) => formAddress(id, name));

/** The form screen an address names; null without a readable id. */
export function formScreenOf(query: URLSearchParams): ReactElement | null {
  const id = parseExactInteger(query.get('id') ?? '');
  if (id === null) return null;
  return <FormScreen id={id} name={query.get('name') ?? ''} />;
}
