import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Platform } from '../platform/platform';
import { useOptionalPlatform } from './PlatformProvider';

/** What the provider needs of a model: the listener half of src/models/observable.ts. */
export interface Listenable {
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
  /** Grows on every notification (Observable's); lets a view see one that came before it subscribed. */
  readonly version?: number;
}

/** A model's class, used as the key it is looked up by. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelKind<T extends Listenable> = abstract new (...args: any[]) => T;

export interface ModelFactory<T extends Listenable = Listenable> {
  kind: ModelKind<T>;
  create: (platform: Platform, models: ModelRegistry) => T;
}

/** Pairs a model class with the function that makes its one instance. */
export function modelFactory<T extends Listenable>(
  kind: ModelKind<T>,
  create: (platform: Platform, models: ModelRegistry) => T,
): ModelFactory<T> {
  return { kind, create };
}

/** The app's models: each made once, at its first lookup, and kept for the registry's life. */
export class ModelRegistry {
  private readonly factories = new Map<ModelKind<Listenable>, ModelFactory>();
  private readonly instances = new Map<ModelKind<Listenable>, Listenable>();

  constructor(
    private readonly platform: Platform | null,
    factories: readonly ModelFactory[] = [],
  ) {
    for (const f of factories) this.factories.set(f.kind, f);
  }

  get<T extends Listenable>(kind: ModelKind<T>): T {
    let model = this.instances.get(kind);
    if (!model) {
      const factory = this.factories.get(kind);
      if (!factory) throw new Error(`No model factory for ${kind.name}`);
      if (!this.platform) throw new Error(`No platform to make ${kind.name} with`);
      model = factory.create(this.platform, this);
      this.instances.set(kind, model);
    }
    return model as T;
  }

  /** Puts a ready-made instance in place (tests, and models made before the view tree). */
  provide<T extends Listenable>(kind: ModelKind<T>, model: T): this {
    this.instances.set(kind, model);
    return this;
  }

  /** Whether the model has been made (or provided) yet. */
  has(kind: ModelKind<Listenable>): boolean {
    return this.instances.has(kind);
  }
}

const ModelContext = createContext<ModelRegistry | null>(null);

export interface ModelProviderProps {
  /** The platform the factories make models with; the PlatformProvider's when absent. */
  platform?: Platform;
  factories?: readonly ModelFactory[];
  /** A registry made beforehand; the other props are then unused. */
  registry?: ModelRegistry;
  children?: ReactNode;
}

/** Provides the models to every page below it for the provider's life (the app's, at the root). */
export function ModelProvider({ platform, factories, registry, children }: ModelProviderProps) {
  const contextPlatform = useOptionalPlatform();
  const own = platform ?? contextPlatform;
  // Made once: later prop changes would otherwise make the models a second time.
  const [value] = useState(() => registry ?? new ModelRegistry(own, factories));
  return <ModelContext.Provider value={value}>{children}</ModelContext.Provider>;
}

/** The registry itself, for operations that need other models (pass it like a view context). */
export function useModels(): ModelRegistry {
  const registry = useContext(ModelContext);
  if (!registry) throw new Error('useModels() outside a ModelProvider');
  return registry;
}

const versions = new WeakMap<Listenable, number>();

export interface UseModelOptions {
  /** Redraw the caller on every notification of the model (default true). */
  listen?: boolean;
}

/** The model of this kind; with `listen` (the default) the caller redraws whenever it notifies. */
export function useModel<T extends Listenable>(kind: ModelKind<T>, { listen = true }: UseModelOptions = {}): T {
  const model = useModels().get(kind);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listen) return () => {};
      const listener = () => {
        versions.set(model, (versions.get(model) ?? 0) + 1);
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model, listen],
  );
  useSyncExternalStore(
    subscribe,
    () => (listen ? (model.version ?? versions.get(model) ?? 0) : 0),
    () => 0,
  );
  return model;
}
