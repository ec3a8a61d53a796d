/*
 * Runs the credential store against real files in fresh temporary folders, with `fakeEncryption`
 * in place of the system's store, to check sealing, file modes, queued writes and refusals.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCredentialStore } from '../src/credentialStore';
import { fakeEncryption } from './fakeEncryption';

const file = () =>
  join(mkdtempSync(join(tmpdir(), 'velmora-cred-')), 'profile', 'credentials.json');

describe('the credential store', () => {
  it('seals every secret in a file only the user can read, and loses none in parallel writes', async () => {
    const path = file();
    const store = createCredentialStore(path, fakeEncryption());
    // The three `set` calls start together and could each load the same empty store if they were
    // not queued; the last rename would then keep one entry.
    await Promise.all([
      store.set('password', 'hunter2-secret'),
      store.set('other', 'x'),
      store.set('third', 'y'),
    ]);
    expect(await store.get('password')).toBe('hunter2-secret');
    expect(await store.get('other')).toBe('x');
    expect(await store.get('third')).toBe('y');
    expect(readFileSync(path, 'utf8')).not.toContain('hunter2');
    // The mask drops the file type bits, leaving the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(path, '..')).mode & 0o777).toBe(0o700);
  });

  it('refuses bad names and values, and writes nothing when the system store is missing', async () => {
    const store = createCredentialStore(file(), fakeEncryption(false));
    expect(store.available).toBe(false);
    await expect(store.set('password', 'x')).rejects.toThrow(/not available/);
    // The name is checked before availability, so the missing encryption does not hide this error;
    // 65 characters is one over the limit.
    for (const name of ['', '../x', 'a'.repeat(65), 42]) {
      await expect(store.set(name, 'x')).rejects.toThrow(/name/);
    }
    await expect(
      createCredentialStore(file(), fakeEncryption()).set('password', 'x'.repeat(5000)),
    ).rejects.toThrow(/value/);
    expect(await store.get('password')).toBeUndefined();
  });
});
