// The companion model of every page and component, and the hooks that hand a model to its view.
import { createContext, useContext, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';

type Refresh = () => void;
const doNothing: Refresh = () => undefined;

export abstract class LoomkitModel {
  isInitialized = false;
  /** False once a holder provided the model to its view: the holder disposes it then. */
  disposeOnWidgetDisposal = true;
  updateOnChange = false;
  #updateCallback: Refresh = doNothing;
  readonly #views = new Set<Refresh>();
  #disposed = false;
  #disposePending = false;

  /** Creates child models, controllers and validators; runs once per model. */
  initState(): void {}

  /** Releases what `initState` made: child models, subscriptions, query caches. */
  dispose(): void {}

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** True while a view shows this model. */
  get mounted(): boolean {
    return this.#views.size > 0;
  }

  setOnUpdate(onUpdate: Refresh, updateOnChange = false): this {
    this.#updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Passes a change of the component on to its holder when asked to. */
  onUpdate(): void {
    if (this.updateOnChange) this.#updateCallback();
  }

  /** Runs `fn`, then refreshes the holder's page whatever `updateOnChange` says. */
  updatePage(fn: () => void = doNothing): void {
    fn();
    this.#updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeOnWidgetDisposal) this.runDispose();
  }

  /** Applies `fn` and rebuilds the view (and tells the holder, see `onUpdate`). */
  setState(fn: () => void = doNothing): void {
    fn();
    for (const refresh of [...this.#views]) refresh();
    this.onUpdate();
  }

  /** As `setState`, but only while the view is still shown; afterwards it does nothing. */
  safeSetState(fn: () => void = doNothing): void {
    if (this.mounted) this.setState(fn);
  }

  /** @internal */
  init(): void {
    if (this.isInitialized) return;
    this.initState();
    this.isInitialized = true;
  }

  /** @internal */
  attachView(refresh: Refresh): () => void {
    this.#views.add(refresh);
    this.#disposePending = false;
    return () => {
      this.#views.delete(refresh);
      if (this.#views.size > 0) return;
      // A development remount attaches again before this runs, and keeps the model.
      this.#disposePending = true;
      queueMicrotask(() => {
        if (this.#disposePending && this.#views.size === 0) {
          this.#disposePending = false;
          this.maybeDispose();
        }
      });
    };
  }

  /** @internal Drops the models of list items that the last build did not ask for. */
  pruneDynamicModels(): void {
    for (const value of Object.values(this)) {
      if (value instanceof LoomkitDynamicModels) value.prune();
    }
  }

  /** @internal */
  runDispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.dispose();
  }
}

/** One child model per list item key; models of keys the last build did not use are dropped. */
export class LoomkitDynamicModels<M extends LoomkitModel> {
  private readonly models = new Map<string | number, M>();
  private usedKeys: Set<string | number> | null = null;

  constructor(private readonly builder: () => M) {}

  getModel(key: string | number, _index: number): M {
    (this.usedKeys ??= new Set()).add(key);
    let model = this.models.get(key);
    if (!model) {
      model = this.builder();
      this.models.set(key, model);
    }
    return model;
  }

  /** The stored models, in the order their keys were first used. */
  get entries(): ReadonlyMap<string | number, M> {
    return this.models;
  }

  /**
   * Runs after the holder's view committed. Only a build that asked for items prunes; a pruned model
   * is disposed, since nothing else holds it any more.
   */
  prune(): void {
    const used = this.usedKeys;
    if (!used) return;
    this.usedKeys = null;
    for (const [key, model] of [...this.models]) {
      if (used.has(key)) continue;
      this.models.delete(key);
      model.runDispose();
    }
  }

  dispose(): void {
    for (const model of this.models.values()) model.runDispose();
    this.models.clear();
    this.usedKeys = null;
  }
}

interface ModelScope {
  model: LoomkitModel;
  parent: ModelScope | null;
}

const ModelScopeContext = createContext<ModelScope | null>(null);

export type ModelClass<M extends LoomkitModel> = abstract new (...args: never[]) => M;

function findProvided<M extends LoomkitModel>(scope: ModelScope | null, modelClass: ModelClass<M>): M | null {
  for (let s = scope; s; s = s.parent) {
    if (s.model.constructor === modelClass) return s.model as M;
  }
  return null;
}

/** The model a view made for itself; kept across rebuilds, made anew only after it was disposed. */
class OwnModelSlot<M extends LoomkitModel> {
  private model: M | null = null;

  get(builder: () => M): M {
    if (this.model === null || this.model.isDisposed) this.model = builder();
    return this.model;
  }
}

/**
 * The view's model: the nearest one of `modelClass` that a holder provided with `wrapWithModel`, else a
 * new one from `builder` that this view owns and disposes when it goes away. `initState` runs once.
 */
export function useCreateModel<M extends LoomkitModel>(
  modelClass: ModelClass<M> & (new () => M),
  builder?: () => M,
): M;
export function useCreateModel<M extends LoomkitModel>(modelClass: ModelClass<M>, builder: () => M): M;
export function useCreateModel<M extends LoomkitModel>(modelClass: ModelClass<M>, builder?: () => M): M {
  const provided = findProvided(useContext(ModelScopeContext), modelClass);
  const [slot] = useState(() => new OwnModelSlot<M>());
  const model = provided ?? slot.get(builder ?? (() => new (modelClass as new () => M)()));
  model.init();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.attachView(refresh), [model]);
  useEffect(() => model.pruneDynamicModels());
  return model;
}

/** The same hook under the model contract's name. */
export const createModel = useCreateModel;

/**
 * Provides `model` to `child`: the child's view uses it instead of making its own, and its holder
 * (whose refresh is `updateCallback`) disposes it.
 */
export function wrapWithModel(
  model: LoomkitModel,
  child: ReactNode,
  updateCallback: () => void,
  updateOnChange = false,
): ReactNode {
  model.setOnUpdate(updateCallback, updateOnChange);
  model.disposeOnWidgetDisposal = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

function ModelProvider({ model, children }: { model: LoomkitModel; children: ReactNode }) {
  const parent = useContext(ModelScopeContext);
  const scope = useScope(model, parent);
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

function useScope(model: LoomkitModel, parent: ModelScope | null): ModelScope {
  return useMemo(() => ({ model, parent }), [model, parent]);
}

export type ContextValidator<C> = (context: C, text: string) => string | null;

/** Binds a validator to a context; none stays none, so the field is not validated. */
export function asValidator<C>(
  validator: ContextValidator<C> | null | undefined,
  context: C,
): ((text: string) => string | null) | null {
  return validator ? (text) => validator(context, text) : null;
}
