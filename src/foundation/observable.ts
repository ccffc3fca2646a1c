/** A model the screens can watch: it calls every listener after it changes. */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/** A small base for models: plain fields, `subscribe` and `notify`. */
export class ModelBase implements Observable {
  private listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
