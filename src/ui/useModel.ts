import { useRef, useSyncExternalStore } from 'react';

/** A model the screens can watch: it calls every listener after it changes. */
export interface Observable {
  subscribe(listener: () => void): () => void;
}

/**
 * Redraws the calling component whenever the model notifies. Models change
 * their fields in place, so the snapshot is a counter bumped per notice.
 */
export function useModel(model: Observable | null | undefined): void {
  const version = useRef(0);
  useSyncExternalStore(
    (onChange) => {
      if (!model) return () => {};
      return model.subscribe(() => {
        version.current += 1;
        onChange();
      });
    },
    () => version.current,
    () => version.current,
  );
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

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
