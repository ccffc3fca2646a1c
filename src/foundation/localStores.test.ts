/*
 * Checks that LocalStores builds its stores over a single LocalStore, and how the demo files and
 * the sign-in behave when saving or reading fails. Each test makes its own test platform and
 * injects failures through that platform's files or secure store, then observes them through the
 * stores.
 */
import { describe, expect, it } from 'vitest';
import { ExactNumber } from './exactNumber';
import { LocalStores } from './localStores';
import { createTestPlatform } from '../platform/testing/testPlatform';

describe('LocalStores', () => {
  it('makes its stores in their order, all over the one LocalStore', () => {
    const stores = new LocalStores(createTestPlatform());
    // Object.keys follows the order in which the fields are created, so moving a store changes
    // this list. The slice leaves out the two demo files, which come after the first ten.
    expect(Object.keys(stores).slice(0, 10)).toEqual([
      'storage',
      'credentials',
      'catalog',
      'customers',
      'documents',
      'references',
      'checkpoints',
      'designer',
      'legacyPaymentLinks',
      'pendingSalespeople',
    ]);
    // Identity matters because the chains that order writes live inside a LocalStore; a second
    // instance over the same files would not wait for the first one's changes.
    for (const store of [stores.catalog, stores.customers, stores.documents, stores.references, stores.checkpoints, stores.designer, stores.legacyPaymentLinks]) {
      expect(store.storage).toBe(stores.storage);
    }
  });

  it('demo checkouts: save gives false on a failed write, and load gives what was saved', async () => {
    const platform = createTestPlatform();
    const stores = new LocalStores(platform);
    expect(await stores.demoCheckouts.load()).toBeUndefined();
    expect(await stores.demoCheckouts.save({ checkouts: [] })).toBe(true);
    // The failed write leaves the earlier file intact, so the load below still gives the empty
    // list, not the [1] that was refused.
    platform.files.failNextWrite('demo-checkouts-v1.json');
    expect(await stores.demoCheckouts.save({ checkouts: [1] })).toBe(false);
    expect(await stores.demoCheckouts.load()).toEqual({ checkouts: [] });
  });

  it('demo refunds: save lets a failure reach the caller', async () => {
    const platform = createTestPlatform();
    const stores = new LocalStores(platform);
    // The exact number keeps its trailing zero in the file as 10.50, where a plain number would be
    // written as 10.5.
    await stores.demoRefunds.save({ refunds: [], owed: [['r1', new ExactNumber('10.50')]] });
    expect(platform.files.text('demo-refunds-v1.json')).toBe('{"refunds":[],"owed":[["r1",10.50]]}');
    platform.files.failNextWrite('demo-refunds-v1.json');
    await expect(stores.demoRefunds.save({ refunds: [] })).rejects.toThrow();
  });

  it('keeps the sign-in token in the secure store only, and reads a failing store as signed out', async () => {
    const platform = createTestPlatform();
    const stores = new LocalStores(platform);
    await stores.credentials.setToken('secret-token-123');
    await stores.credentials.setBaseAddress(' https://korvane.example.com ');
    expect(await stores.credentials.token()).toBe('secret-token-123');
    expect(await stores.credentials.baseAddress()).toBe('https://korvane.example.com');
    for (const name of platform.files.names()) expect(platform.files.text(name)).not.toContain('secret-token-123');
    platform.secure.failAll();
    expect(await stores.credentials.token()).toBeNull();
    // Reading works again before clear, so the null that follows comes from the token being
    // removed and not from a failing store.
    platform.secure.failAll(null);
    await stores.credentials.clear();
    expect(await stores.credentials.token()).toBeNull();
    expect(await stores.credentials.baseAddress()).toBe('https://korvane.example.com');
  });
});
