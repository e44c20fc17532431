import type { ComponentType, ReactElement } from 'react';

import type { RouteArgs } from './navigation';

const ADDRESS = Symbol.for('vantoria.screenAddress');

/**
 * The browser address of a screen pushed as an object, from its props: a path with an optional
 * query ("/form?id=3&name=Oil+change"), or null when the screen cannot be rebuilt from an
 * address (it was handed something an address cannot hold).
 */
export type AddressOf<P> = (props: P) => string | null;

type Addressed = { [ADDRESS]?: AddressOf<object> };

/** Gives `component`, whenever it is pushed as an object, the address `addressOf` names. */
export function giveScreenAddress<P extends object>(
  component: ComponentType<P>,
  addressOf: AddressOf<P>,
): void {
  Object.defineProperty(component, ADDRESS, { value: addressOf, configurable: true });
}

/** The address of a pushed screen: undefined when its component has none, null when it cannot be rebuilt. */
export function addressOfScreen(element: ReactElement): string | null | undefined {
  const type = element.type as Addressed | string;
  if (typeof type === 'string') return undefined;
  const addressOf = type[ADDRESS];
  return addressOf ? addressOf(element.props as object) : undefined;
}

/**
 * What a page load needs to rebuild screens from their addresses:
 * - `args`: for a route opened by name with arguments, how its query reads back as arguments
 *   (null: the query names nothing that route can show);
 * - `screens`: for the path of a screen pushed as an object (without the leading "/"), how its
 *   query rebuilds the screen (null: it cannot).
 */
export interface ScreenAddresses {
  readonly args: Readonly<Record<string, (query: URLSearchParams) => RouteArgs | null>>;
  readonly screens: Readonly<Record<string, (query: URLSearchParams) => ReactElement | null>>;
}

export const NO_ADDRESSES: ScreenAddresses = { args: {}, screens: {} };
