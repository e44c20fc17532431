import type { ApiRepository } from '@/api/ApiRepository';
import { readResource, type ResourceResult } from '@/api/resource';
import { VEHICLES_FAILED } from '@/api/vehicles/vehicles';

import { parseTerms, type TermModel } from '../models/TermModel';

/** The legal documents that apply to the signed-in user. */
export const documents = {
  /** The list, read strictly; a failed load is worded as the vehicle list words its own. */
  list(api: ApiRepository): Promise<ResourceResult<TermModel[]>> {
    return readResource(api, {
      path: 'documents/',
      read: parseTerms,
      failureText: VEHICLES_FAILED,
    });
  },
};
