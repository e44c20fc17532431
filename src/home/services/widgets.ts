import type { ApiRepository } from '@/api/ApiRepository';
import type { ApiResult } from '@/api/ApiResult';
import type { ExactInteger } from '@/api/json';

/** The tiles the backend defines; their answers are read with `WidgetModel.listFromJson`. */
export const widgets = {
  /**
   * The top-level tiles ("widgets", `parent` null) or the children of the tile `parent`
   * ("widgets/7/"): with the bearer token for a signed-in user, without it for a guest.
   */
  tiles(api: ApiRepository, parent: ExactInteger | null, signedIn: boolean): Promise<ApiResult> {
    const path = parent === null ? 'widgets' : `widgets/${parent}/`;
    return signedIn ? api.callApiWithToken(path, { type: 'get' }) : api.callApiWithoutToken(path);
  },
};
