import type { ComponentType } from 'react';

import { FlowModel } from '@/flow/flow_model';

/** The generated text-input component; screens that keep this model draw their own field. */
export type BasicInputWidget = ComponentType<Record<string, never>>;

/** Page model of the generated input component. It holds no data. */
export class BasicInputModel extends FlowModel<BasicInputWidget> {}
