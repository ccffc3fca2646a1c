/**
 * Freezes a value and everything it reaches, Maps and Sets included (whose
 * contents Object.freeze alone would leave writable), so a test sees any
 * attempt to change a record that is meant to stay as it was.
 */
export function deepFreeze<T>(value: T, seen = new WeakSet<object>()): T {
  if (typeof value !== 'object' || value === null || seen.has(value) || Object.isFrozen(value)) return value;
  seen.add(value);
  if (value instanceof Map) {
    for (const [k, v] of value) {
      deepFreeze(k, seen);
      deepFreeze(v, seen);
    }
    lockCollection(value, ['set', 'delete', 'clear']);
  } else if (value instanceof Set) {
    for (const v of value) deepFreeze(v, seen);
    lockCollection(value, ['add', 'delete', 'clear']);
  }
  for (const key of Reflect.ownKeys(value)) {
    deepFreeze((value as Record<PropertyKey, unknown>)[key], seen);
  }
  return Object.freeze(value);
}

function lockCollection(collection: object, methods: string[]): void {
  for (const method of methods) {
    Object.defineProperty(collection, method, {
      value: () => {
        throw new TypeError(`Cannot ${method} on a frozen collection.`);
      },
    });
  }
}
