// Placeholder with the constructor the root model uses; the checkout model replaces it.
import type { Clock, Ids } from '../platform/types';

export interface DemoCheckoutStore {
  load(): Promise<unknown>;
  save(value: unknown): Promise<boolean>;
}

export interface CheckoutsModelOptions {
  /** The root's PaymentsAccess (typed structurally to keep the layers apart). */
  payments: unknown;
  store: DemoCheckoutStore;
  clock: Clock;
  ids: Ids;
  onStatus?: (text: string) => void;
}

export class CheckoutsModel {
  private listeners = new Set<() => void>();
  constructor(readonly options: CheckoutsModelOptions) {}
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
