import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The part of Electron's safeStorage the store uses. */
export interface Encryption {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(sealed: Buffer): string;
}

const NAME = /^[A-Za-z0-9_.-]{1,64}$/;
const MAX_VALUE = 4096;

export class CredentialError extends Error {}

/**
 * Secrets of the client, sealed with the operating system's credential store (the key chain, the
 * Windows data protection or the desktop's secret service) and kept in one file of the user's
 * profile that only the user can read. The web view's own storage never sees them.
 */
export function createCredentialStore(file: string, encryption: Encryption) {
  let queue: Promise<unknown> = Promise.resolve();

  async function load(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  async function save(entries: Record<string, string>): Promise<void> {
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    const temporary = `${file}.tmp`;
    await writeFile(temporary, JSON.stringify(entries), { mode: 0o600 });
    await chmod(temporary, 0o600);
    await rename(temporary, file);
  }

  function checkName(name: unknown): string {
    if (typeof name !== 'string' || !NAME.test(name)) throw new CredentialError('Bad secret name');
    return name;
  }

  /** One change at a time, so that two writes never lose each other's entries. */
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    get available(): boolean {
      return encryption.isEncryptionAvailable();
    },
    async get(name: unknown): Promise<string | undefined> {
      const key = checkName(name);
      const sealed = (await load())[key];
      if (sealed === undefined) return undefined;
      return encryption.decryptString(Buffer.from(sealed, 'base64'));
    },
    async set(name: unknown, value: unknown): Promise<void> {
      const key = checkName(name);
      if (typeof value !== 'string' || value.length > MAX_VALUE) {
        throw new CredentialError('Bad secret value');
      }
      if (!encryption.isEncryptionAvailable()) {
        throw new CredentialError('The system credential store is not available');
      }
      return serial(async () => {
        const entries = await load();
        entries[key] = encryption.encryptString(value).toString('base64');
        await save(entries);
      });
    },
    async remove(name: unknown): Promise<void> {
      const key = checkName(name);
      return serial(async () => {
        const entries = await load();
        if (!(key in entries)) return;
        delete entries[key];
        await save(entries);
      });
    },
  };
}

export type CredentialStore = ReturnType<typeof createCredentialStore>;
