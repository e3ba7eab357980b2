/*
 * Checks the storage adapters by round trip: what is written through one instance must come back
 * unchanged, from that instance or from a new one. The two key-value stores share one table of
 * texts, so both are held to the same contract. The cache tests first resolve the temporary
 * directory, because their paths are built from it and the synchronous lookup depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorCacheFiles } from './cache_files_capacitor';
import { CapacitorPreferences } from './preferences_capacitor';
import { CapacitorProtectedStore } from './protected_store_capacitor';

// The Capacitor plugins' own web builds, as the app uses them in a browser.

describe.each([
  ['CapacitorPreferences', () => new CapacitorPreferences()],
  ['CapacitorProtectedStore', () => new CapacitorProtectedStore()],
])('%s', (_name, create) => {
  // These texts are easy to damage in storage: one has characters above one byte, two could be
  // revived as a date or an object, and an empty one could pass for a missing key.
  it.each([
    ['a bearer token', 'eyJhbGciOiJIUzI1NiJ9.e30.abc'],
    ['text beyond Latin-1', 'contraseña € 😀 中文'],
    ['a date-like text', '2024-03-05T14:07:09.123'],
    ['JSON-like text', '{"a":1}'],
    ['empty text', ''],
  ])('keeps %s exactly, and forgets it when removed', async (_label, value) => {
    const store = create();
    await store.set('sesion_auth_token', value);
    // Reading through a second instance shows that the value reached shared storage and not just a
    // field of the first.
    expect(await create().get('sesion_auth_token')).toBe(value);
    await store.remove('sesion_auth_token');
    // A removed key gives null, while a stored empty text gives '', so callers can tell the two
    // apart.
    expect(await store.get('sesion_auth_token')).toBeNull();
  });
});

describe('CapacitorCacheFiles', () => {
  let cache: CapacitorCacheFiles;
  let dir: string;

  beforeEach(async () => {
    cache = new CapacitorCacheFiles();
    dir = await cache.temporaryDirectory();
  });

  it('writes and reads back every byte value, and an empty file', async () => {
    // The values 0 to 255 run three times, 768 bytes. As 256 leaves 1 when divided by 3, each
    // value falls once on each position of a three-byte group.
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);
    await cache.write(`${dir}/todos.png`, bytes);
    expect(await cache.read(`${dir}/todos.png`)).toEqual(bytes);
    await cache.write(`${dir}/vacio.png`, new Uint8Array());
    expect(await cache.read(`${dir}/vacio.png`)).toEqual(new Uint8Array());
  });

  it('overwrites a file, and keeps names differing only in case apart', async () => {
    await cache.write(`${dir}/Logo.png`, new Uint8Array([1]));
    await cache.write(`${dir}/logo.png`, new Uint8Array([2]));
    // The second write to this name is longer than the first, and the read below must give its two
    // bytes alone.
    await cache.write(`${dir}/logo.png`, new Uint8Array([3, 3]));
    expect(await cache.read(`${dir}/Logo.png`)).toEqual(new Uint8Array([1]));
    expect(await cache.read(`${dir}/logo.png`)).toEqual(new Uint8Array([3, 3]));
  });

  it('knows a file at once after writing it, and in a later run once the directory is resolved', async () => {
    // A random name keeps files left by other tests from making the first lookups true.
    const path = `${dir}/${crypto.randomUUID()}`;
    expect(cache.existsSync(path)).toBe(false);
    expect(await cache.exists(path)).toBe(false);
    await cache.write(path, new Uint8Array([7]));
    expect(cache.existsSync(path)).toBe(true);

    // A new instance stands for the next run: the file is stored, yet existsSync answers false
    // until temporaryDirectory has been awaited.
    const nextRun = new CapacitorCacheFiles();
    expect(nextRun.existsSync(path)).toBe(false);
    await nextRun.temporaryDirectory();
    expect(nextRun.existsSync(path)).toBe(true);
    expect(await nextRun.exists(path)).toBe(true);
  });

  it('rejects reading a file that is not there', async () => {
    await expect(cache.read(`${dir}/${crypto.randomUUID()}`)).rejects.toThrow();
  });

  // The paths are functions because dir is set in beforeEach, after this table has been built.
  it.each([
    ['outside the cache', () => '/DATA/secret.db'],
    ['a sibling directory sharing the prefix', () => `${dir}X/a.png`],
    ['one that climbs out', () => `${dir}/../DATA/secret.db`],
    ['the directory itself', () => `${dir}/`],
    ['an empty segment', () => `${dir}//a.png`],
  ])('refuses a path %s', async (_label, path) => {
    await expect(cache.write(path(), new Uint8Array([1]))).rejects.toThrow(
      /not a file of the cache directory/,
    );
    // A path outside the rules is an error here too, not a plain false.
    await expect(cache.exists(path())).rejects.toThrow(/not a file of the cache directory/);
  });
});
