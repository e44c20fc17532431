/**
 * Page models: each screen built on this layer keeps its per-screen objects in a model that is
 * created when the screen's state starts and disposed with it.
 */

/**
 * What a model is created in: the screen hands over whatever its children need at start. The
 * models of this app need nothing from it; it is kept so that a model can reach the screen's
 * surroundings when one does.
 */
export type FlowContext = object;

/** Base of every page model; `W` names the screen (or component) the model belongs to. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-unnecessary-type-parameters -- W only ties a model to its screen
export abstract class FlowModel<W = unknown> {
  private initialized = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Creates the child models. Empty unless a model overrides it. */
  initState(_context: FlowContext): void {}

  /** Releases the child models. Empty unless a model overrides it. */
  dispose(): void {}

  /** Runs `initState` the first time only; `createModel` calls it. */
  _init(context: FlowContext): void {
    if (!this.initialized) this.initState(context);
    this.initialized = true;
  }
}

/** Builds a model with `builder`, initialises it once and returns it. */
export function createModel<M extends FlowModel>(context: FlowContext, builder: () => M): M {
  const model = builder();
  model._init(context);
  return model;
}
