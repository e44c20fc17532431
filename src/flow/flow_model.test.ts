/*
 * Checks the life cycle that `FlowModel` gives a page model. `createModel` builds the model and
 * runs `_init`, whose flag turns a second call into a no-op, and `dispose` must reach the children
 * that `initState` made. A counting subclass covers the base class, and `ForgotPasswordModel`
 * covers a model with real children.
 */
import { ForgotPasswordModel } from '@/auth/screens/ForgotPasswordModel';

import { createModel, FlowModel, type FlowContext } from './flow_model';

class CountingModel extends FlowModel {
  initCalls = 0;
  disposeCalls = 0;

  override initState(_context: FlowContext): void {
    this.initCalls += 1;
  }

  override dispose(): void {
    this.disposeCalls += 1;
  }
}

test('createModel initialises a model once, however often _init runs', () => {
  const model = createModel({}, () => new CountingModel());
  expect(model.isInitialized).toBe(true);
  model._init({});
  expect(model.initCalls).toBe(1);
});

test('the password-reset model creates its two child models once and disposes both', () => {
  const model = createModel({}, () => new ForgotPasswordModel());
  const input = model.basicInputModel;
  const button = model.primaryBtnModel;
  expect(input.isInitialized).toBe(true);
  expect(button.isInitialized).toBe(true);

  model._init({});
  // `toBe` compares identity, so children rebuilt by a second `initState` would fail here even if
  // they looked equal.
  expect(model.basicInputModel).toBe(input);
  expect(model.primaryBtnModel).toBe(button);

  const inputDispose = jest.spyOn(input, 'dispose');
  const buttonDispose = jest.spyOn(button, 'dispose');
  model.dispose();
  expect(inputDispose).toHaveBeenCalledTimes(1);
  expect(buttonDispose).toHaveBeenCalledTimes(1);
});

test('reading a child model before initState fails clearly', () => {
  const model = new ForgotPasswordModel();
  expect(() => model.basicInputModel).toThrow('basicInputModel is read before initState');
});
