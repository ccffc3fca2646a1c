/*
 * Checks the test platform's defaults: a request rejects without reaching a server, and each fresh
 * platform numbers its keys from 1.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './testPlatform';

describe('createTestPlatform', () => {
  it('fails every request unless given a transport, and counts ids up in UUID form', async () => {
    const platform = createTestPlatform();
    const request = platform.http({ method: 'POST', url: 'http://127.0.0.1/api/sorvik/checkouts', headers: {}, signal: new AbortController().signal });
    await expect(request).rejects.toThrow('was not sent');
    expect([platform.ids.newOperationKey(), platform.ids.newOperationKey()]).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
    // Random keys can't be predicted, so only the shape is checked: 32 hex digits plus 4 hyphens
    // make 36 characters.
    expect(createTestPlatform({ ids: 'random' }).ids.newOperationKey()).toMatch(/^[0-9a-f-]{36}$/);
  });
});
