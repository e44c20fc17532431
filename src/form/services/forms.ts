import type { ApiParameters, ApiRepository } from '@/api/ApiRepository';
import type { ApiResult } from '@/api/ApiResult';
import type { ExactInteger } from '@/api/json';

/** The forms behind "Form" tiles; a definition's answer is read with `readFormDefinition`. */
export const forms = {
  /**
   * The definition of the form of the tile `tileId` ("widgets/7/form/"): with the bearer token
   * (the home screen's prefetch) or without it (the form screen).
   */
  definition(api: ApiRepository, tileId: ExactInteger, withToken: boolean): Promise<ApiResult> {
    const path = `widgets/${tileId}/form/`;
    return withToken ? api.callApiWithToken(path, { type: 'get' }) : api.callApiWithoutToken(path);
  },

  /** Posts the answers and photos of the form `formId` ("forms/3/submit/"). */
  submit(api: ApiRepository, formId: ExactInteger, body: ApiParameters): Promise<ApiResult> {
    return api.callApiWithToken(`forms/${formId}/submit/`, { parameters: body });
  },
};
