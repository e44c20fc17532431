/*
 * Reads and saves the profile through one backend path; get turns the reply into a ProfileModel,
 * while update passes on the ApiResult, whose success the caller checks.
 */
import type { ApiRepository } from '@/api/ApiRepository';
import type { ApiResult } from '@/api/ApiResult';
import { readResource, type ResourceResult } from '@/api/resource';

import { ProfileModel } from '../models/ProfileModel';

const PROFILE_PATH = 'user-profile/';

/** The signed-in user's profile on the backend. */
export const profile = {
  get(api: ApiRepository): Promise<ResourceResult<ProfileModel>> {
    return readResource(api, {
      path: PROFILE_PATH,
      read: (data) => ProfileModel.fromJson(data),
      failureText: 'Failed to load profile',
    });
  },

  /** Saves the four fields (PATCH). */
  update(api: ApiRepository, fields: ReturnType<ProfileModel['toJson']>): Promise<ApiResult> {
    // The parameter type follows toJson, so a member added there becomes required here.
    return api.callApiWithToken(PROFILE_PATH, { type: 'patch', parameters: fields });
  },
};
