import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../foundation/observable';

export { ModelBase } from '../foundation/observable';
export type { Observable } from '../foundation/observable';

/**
 * Redraws the calling component whenever the model notifies. Models change
 * their fields in place, so the snapshot is a counter bumped per notice.
 */
export function useModel(model: Observable | null | undefined): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!model) return () => {};
      return model.subscribe(() => {
        version.current += 1;
        onChange();
      });
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

