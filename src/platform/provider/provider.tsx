import { createContext, useContext, useSyncExternalStore, type Context, type ReactNode } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import { useOwned } from './useOwned';

/** Holds one model for a subtree: created on first read, disposed with the subtree. */
class ModelHolder<M extends ChangeNotifier> {
  private model: M | null = null;
  private version = 0;
  private readonly subscribers = new Set<() => void>();
  private unlisten: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly create: () => M) {}

  read(): M {
    if (!this.model) {
      if (this.disposed) throw new Error('Provider read after its subtree was removed');
      this.model = this.create();
      this.unlisten = this.model.addListener(() => {
        this.version++;
        for (const s of [...this.subscribers]) s();
      });
    }
    return this.model;
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.subscribers.add(onChange);
    return () => this.subscribers.delete(onChange);
  };

  getVersion = (): number => this.version;

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unlisten?.();
    this.model?.dispose();
    this.subscribers.clear();
  }
}

export interface ModelProvider<M extends ChangeNotifier> {
  /** Makes one model of this kind visible below it. `create` runs on the first read only. */
  Provider: (props: { create: () => M; children: ReactNode }) => ReactNode;
  /** Reads the model and rebuilds the caller whenever it notifies. */
  useWatch: () => M;
  /** Reads the model without listening. */
  useRead: () => M;
}

/** Makes a typed provider for one kind of model. */
export function createModelProvider<M extends ChangeNotifier>(name: string): ModelProvider<M> {
  const Ctx: Context<ModelHolder<M> | null> = createContext<ModelHolder<M> | null>(null);
  Ctx.displayName = name;

  function Provider({ create, children }: { create: () => M; children: ReactNode }): ReactNode {
    // Disposed with the subtree; StrictMode's trial unmount keeps it (and the model) in service.
    const holder = useOwned(
      () => new ModelHolder(create),
      (h) => h.dispose(),
    );
    return <Ctx.Provider value={holder}>{children}</Ctx.Provider>;
  }

  function useHolder(): ModelHolder<M> {
    const holder = useContext(Ctx);
    if (!holder) throw new Error(`No ${name} provider above this view`);
    return holder;
  }

  function useWatch(): M {
    const holder = useHolder();
    useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
    return holder.read();
  }

  function useRead(): M {
    return useHolder().read();
  }

  return { Provider, useWatch, useRead };
}
