/*
 * Holds the two child models of one screen through their life: `initState` creates them, the
 * getters hand them out, and `dispose` releases them. The getters work only after `initState` has
 * run.
 */
import { BasicInputModel } from '@/components/BasicInputModel';
import { PrimaryBtnModel } from '@/components/PrimaryBtnModel';
import { createModel, FlowModel, type FlowContext } from '@/flow/flow_model';

import type { ForgotPasswordScreen } from './ForgotPasswordScreen';

/** The screen this model belongs to. */
export type ForgotPasswordWidget = typeof ForgotPasswordScreen;

/** Page model of the password-reset screen: the models of its input and its button. */
export class ForgotPasswordModel extends FlowModel<ForgotPasswordWidget> {
  private _basicInputModel: BasicInputModel | undefined;
  private _primaryBtnModel: PrimaryBtnModel | undefined;

  get basicInputModel(): BasicInputModel {
    // Failing here names the mistake, where returning undefined would surface later in some
    // caller.
    if (!this._basicInputModel) throw new Error('basicInputModel is read before initState');
    return this._basicInputModel;
  }

  get primaryBtnModel(): PrimaryBtnModel {
    if (!this._primaryBtnModel) throw new Error('primaryBtnModel is read before initState');
    return this._primaryBtnModel;
  }

  override initState(context: FlowContext): void {
    this._basicInputModel = createModel(context, () => new BasicInputModel());
    this._primaryBtnModel = createModel(context, () => new PrimaryBtnModel());
  }

  override dispose(): void {
    // The optional calls let `dispose` run even if `initState` never did. The fields are not
    // cleared, so the getters still return the disposed models afterwards.
    this._basicInputModel?.dispose();
    this._primaryBtnModel?.dispose();
  }
}
