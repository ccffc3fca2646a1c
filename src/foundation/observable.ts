/** A model the screens can watch: it calls every listener after it changes. */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/** A small base for models: plain fields, `subscribe` and `notify`. */
export class ModelBase implements Observable {
  private listeners = new Set<() => void>();
  /** Bumped by every `notify`: a stable snapshot for the screens. */
  version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
