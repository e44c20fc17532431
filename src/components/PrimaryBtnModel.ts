import type { ComponentType } from 'react';

import { FlowModel } from '@/flow/flow_model';

/** The generated primary button; screens that keep this model draw their own button. */
export type PrimaryBtnWidget = ComponentType<Record<string, never>>;

/** Page model of the generated primary button. It holds no data. */
export class PrimaryBtnModel extends FlowModel<PrimaryBtnWidget> {}
