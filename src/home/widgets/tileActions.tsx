import { Helper, type AppNavigation, type RouteArgs } from '@/navigation/navigation';
import { FormScreen } from '@/form/screens/formScreenAddress';
import type { LinkingPlatform } from '@/platform/linking/types';
import { launchRedirect } from '@/shared/linkScheme';
import { parseExactInteger, type ExactInteger } from '@/api/json';

import type { WidgetModel } from '../models/WidgetModel';

export const LIST_SCREEN_ROUTE = '/listScreen';

/**
 * A tile id as a route argument. Route arguments stay plain JSON, so an id beyond 2^53 (a bigint)
 * travels as its decimal digits; the sub-list reads either form back exactly.
 */
export function routeArgId(id: ExactInteger | null): number | string | null {
  return typeof id === 'bigint' ? id.toString() : id;
}

/**
 * The arguments of a sub-list read back from its address ("/listScreen?id=3&name=Services&type=Base"),
 * as a "Base" tile gives them; null without a readable id.
 */
export function listScreenArgsOf(query: URLSearchParams): RouteArgs | null {
  const id = parseExactInteger(query.get('id') ?? '');
  if (id === null) return null;
  return { id: routeArgId(id), name: query.get('name') ?? '', type: query.get('type') ?? '' };
}

/** What a tap on a tile does, by the tile's "type"; an unknown type does nothing. */
export function openTile(
  tile: WidgetModel,
  navigation: AppNavigation,
  linking: LinkingPlatform,
): void {
  switch (tile.type) {
    case 'Redirect':
      void launchRedirect(tile.url, linking);
      return;
    case 'Screens':
      // An unknown route name opens nothing; the navigator logs it.
      navigation.pushNamed(tile.url);
      return;
    case 'Base':
      navigation.pushNamed(LIST_SCREEN_ROUTE, {
        id: routeArgId(tile.id),
        name: tile.name,
        type: tile.type,
      });
      return;
    case 'Form':
      // The form screen and its inputs are fetched when a form tile is first opened.
      Helper.sendToNext(navigation, <FormScreen id={tile.id} name={tile.name} />);
      return;
    default:
      return;
  }
}
