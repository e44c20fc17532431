import { ApiRepository } from '@/api/ApiRepository';
import type { ApiResult } from '@/api/ApiResult';
import type { PlatformServices } from '@/platform/services';

import { widgets } from './services/widgets';

/** The signed-in user's top-level tile load, begun before its home screen exists. */
export interface TilesLoad {
  readonly promise: Promise<ApiResult>;
  /** The answer once it has come; null while the request runs. */
  result: ApiResult | null;
}

/** How long a load begun at start-up waits for its home screen; after that it is stale. */
export const FIRST_TILES_SHELF_LIFE_MS = 5_000;

let waiting: { load: TilesLoad; startedAt: number } | null = null;

/**
 * Begins, for a signed-in user, the request that the first home screen sends when it opens
 * ("widgets" with the bearer token, after the position and the token have been read), so that
 * it runs while the app is still being drawn. Called by the start-up once it knows that the
 * tab shell comes first; the home screen created next takes it with `takeFirstTilesLoad`.
 */
export function startFirstTilesLoad(
  services: PlatformServices,
  now: number = Date.now(),
): TilesLoad {
  const promise = widgets.tiles(new ApiRepository(services), null, true);
  const load: TilesLoad = { promise, result: null };
  void promise.then((result) => {
    load.result = result;
  });
  waiting = { load, startedAt: now };
  return load;
}

/**
 * The load begun at start-up, handed out once: to the first top-level home screen created within
 * `FIRST_TILES_SHELF_LIFE_MS` of its start. Null when there is none (every other home screen
 * sends its own request).
 */
export function takeFirstTilesLoad(now: number = Date.now()): TilesLoad | null {
  const taken = waiting;
  waiting = null;
  if (taken === null || now - taken.startedAt > FIRST_TILES_SHELF_LIFE_MS) return null;
  return taken.load;
}
