/*
 * Exercises the credential store against real files in temporary folders and a fake of the
 * system's encryption. The platform, the reported backend and its availability decide whether
 * `open` chooses sealed or memory mode; the cases then look at both what `get` returns and what is
 * left on disk. Files from an earlier run are prepared with `sealedEarlier`, and `open` has to
 * come before reads and writes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCredentialStore } from '../src/credentialStore';
import { fakeEncryption } from './fakeEncryption';

/**
 * The profile folder does not exist yet, so the store has to create it, and its mode can be
 * checked as well.
 */
const file = () =>
  join(mkdtempSync(join(tmpdir(), 'velmora-cred-')), 'profile', 'credentials.json');

/** A file that an earlier run sealed (with the same fake key). */
async function sealedEarlier(path: string, secrets: Record<string, string>) {
  // An instance of its own, so that sealing done here does not count in the `sealed` counter of
  // the store's encryption.
  const encryption = fakeEncryption();
  const entries: Record<string, string> = {};
  // The file's format: one JSON object from each name to its sealed bytes in base64.
  for (const [name, value] of Object.entries(secrets))
    entries[name] = (await encryption.encryptStringAsync(value)).toString('base64');
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(entries));
}

describe('the credential store', () => {
  it('seals every secret in a file only the user can read, and loses none in parallel writes', async () => {
    const path = file();
    const store = createCredentialStore(path, fakeEncryption(), 'linux');
    expect(await store.open()).toEqual({ kind: 'sealed' });
    // Three writes to one file started together: if each built on the content it found at the
    // start, the last to finish would drop the other two.
    await Promise.all([
      store.set('password', 'hunter2-secret'),
      store.set('other', 'x'),
      store.set('third', 'y'),
    ]);
    expect(await store.get('password')).toBe('hunter2-secret');
    expect(await store.get('other')).toBe('x');
    expect(await store.get('third')).toBe('y');
    expect(readFileSync(path, 'utf8')).not.toContain('hunter2');
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone, 0o700 on the folder adds entering it.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(path, '..')).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['linux', 'basic_text', true, { kind: 'memory', reason: 'no-secret-service' }],
    ['linux', 'unknown', true, { kind: 'memory', reason: 'no-secret-service' }],
    ['linux', 'kwallet5', false, { kind: 'memory', reason: 'unavailable' }],
    ['linux', 'gnome_libsecret', true, { kind: 'sealed' }],
    ['darwin', 'unknown', true, { kind: 'sealed' }],
    ['win32', 'unknown', false, { kind: 'memory', reason: 'unavailable' }],
  ])(
    'on %s with the %s store (encryption available: %s) keeps secrets %j',
    async (platform, backend, available, mode) => {
      const store = createCredentialStore(
        file(),
        fakeEncryption({ backend, available }),
        platform as NodeJS.Platform,
      );
      expect(await store.open()).toEqual(mode);
      // True in memory mode too: the store still takes secrets, only not onto the disk.
      expect(store.available).toBe(true);
    },
  );

  it('without a secret service keeps the password in memory, and takes it out of a file sealed with the built-in key', async () => {
    const path = file();
    await sealedEarlier(path, { password: 'from-an-earlier-run' });
    const store = createCredentialStore(path, fakeEncryption({ backend: 'basic_text' }), 'linux');
    await store.open();
    // The file goes as soon as the store opens, yet its password can still be read, so it was
    // taken into memory first.
    expect(existsSync(path)).toBe(false);
    expect(await store.get('password')).toBe('from-an-earlier-run');
    await store.set('password', 'new-one');
    expect(await store.get('password')).toBe('new-one');
    expect(existsSync(path)).toBe(false);
  });

  it('leaves a file sealed by a store that cannot be reached now for a later run', async () => {
    const path = file();
    await sealedEarlier(path, { password: 'kept' });
    const before = readFileSync(path, 'utf8');
    const store = createCredentialStore(
      path,
      {
        ...fakeEncryption({ available: false }),
        // Decryption fails as well, so the store can neither read the old secret nor know that it
        // is worthless.
        decryptStringAsync: () => Promise.reject(new Error('locked')),
      },
      'linux',
    );
    await store.open();
    expect(await store.get('password')).toBeUndefined();
    await store.set('password', 'this run only');
    // Byte for byte the same even after a `set`: the new password lives in memory and the sealed
    // one waits on disk.
    expect(readFileSync(path, 'utf8')).toBe(before);
  });

  it('seals again what the system asks to, and refuses bad names and values', async () => {
    const path = file();
    await sealedEarlier(path, { password: 'rotated' });
    const encryption = fakeEncryption({ reEncrypt: true });
    const store = createCredentialStore(path, encryption, 'darwin');
    // Before `open` a read is an error, not undefined, which would look like a missing password.
    await expect(store.get('password')).rejects.toThrow(/not open/);
    await store.open();
    expect(await store.get('password')).toBe('rotated');
    // Exactly one: reading the value sealed it again once, and the sealing in `sealedEarlier` was
    // counted elsewhere.
    expect(encryption.sealed).toBe(1);
    // An empty name, a path, 65 characters and a number: each is rejected before it could become a
    // key in the file.
    for (const name of ['', '../x', 'a'.repeat(65), 42])
      await expect(store.set(name, 'x')).rejects.toThrow(/name/);
    await expect(store.set('password', 'x'.repeat(5000))).rejects.toThrow(/value/);
  });
});
