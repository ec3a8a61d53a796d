import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * The part of Electron's safeStorage the store uses: the asynchronous calls (Electron deprecates
 * the synchronous ones), and on Linux the name of the password store it found.
 */
export interface Encryption {
  isAsyncEncryptionAvailable(): Promise<boolean>;
  encryptStringAsync(plain: string): Promise<Buffer>;
  decryptStringAsync(sealed: Buffer): Promise<{ result: string; shouldReEncrypt: boolean }>;
  getSelectedStorageBackend?(): string;
}

const NAME = /^[A-Za-z0-9_.-]{1,64}$/;
const MAX_VALUE = 4096;

/**
 * Linux password stores that protect nothing: "basic_text" seals with a key built into
 * Electron (while still reporting encryption available), "unknown" is no store at all.
 */
const KEYLESS_BACKENDS = new Set(['basic_text', 'unknown']);

export class CredentialError extends Error {}

/**
 * Where the secrets are for this run: sealed with the operating system's credential store in the
 * file, or in memory only, because the system has no store that protects them (a Linux desktop
 * without a secret service) or it cannot be reached now.
 */
export type CredentialMode =
  { kind: 'sealed' } | { kind: 'memory'; reason: 'no-secret-service' | 'unavailable' };

/**
 * Secrets of the client, sealed with the operating system's credential store (the key chain, the
 * Windows data protection or the desktop's secret service) and kept in one file of the user's
 * profile that only the user can read. The web view's own storage never sees them. Where the
 * system has no store worth the name, they are kept in memory for the run, never written.
 */
export function createCredentialStore(
  file: string,
  encryption: Encryption,
  platform: NodeJS.Platform = process.platform,
) {
  let queue: Promise<unknown> = Promise.resolve();
  let mode: CredentialMode | undefined;
  const memory = new Map<string, string>();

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

  function opened(): CredentialMode {
    if (!mode) throw new CredentialError('The credential store is not open yet');
    return mode;
  }

  /**
   * The secrets of a file sealed with the built-in key, moved into memory and the file removed:
   * it was as good as plain text on the disk. A file sealed by a real store that cannot be
   * reached now stays as it is for a later run.
   */
  async function takeIntoMemory(removeFile: boolean) {
    const entries = await load().catch(() => ({}) as Record<string, string>);
    for (const [name, sealed] of Object.entries(entries)) {
      try {
        memory.set(
          name,
          (await encryption.decryptStringAsync(Buffer.from(sealed, 'base64'))).result,
        );
      } catch {
        // Sealed under a key this run does not have: not readable now.
      }
    }
    if (removeFile) await rm(file, { force: true });
  }

  const store = {
    /**
     * Chooses where the secrets go, once Electron is ready: sealed only when the system's store
     * is there and is not Linux's keyless fallback.
     */
    async open(): Promise<CredentialMode> {
      if (mode) return mode;
      const backend =
        platform === 'linux' ? (encryption.getSelectedStorageBackend?.() ?? 'unknown') : 'system';
      const keyless = KEYLESS_BACKENDS.has(backend);
      const available =
        !keyless && (await encryption.isAsyncEncryptionAvailable().catch(() => false));
      if (available) {
        mode = { kind: 'sealed' };
      } else {
        mode = { kind: 'memory', reason: keyless ? 'no-secret-service' : 'unavailable' };
        await takeIntoMemory(keyless);
      }
      return mode;
    },
    get mode(): CredentialMode | undefined {
      return mode;
    },
    /** Whether the client can keep its secrets here (sealed, or in memory for this run). */
    get available(): boolean {
      return mode !== undefined;
    },
    async get(name: unknown): Promise<string | undefined> {
      const key = checkName(name);
      if (opened().kind === 'memory') return memory.get(key);
      const sealed = (await load())[key];
      if (sealed === undefined) return undefined;
      const { result, shouldReEncrypt } = await encryption.decryptStringAsync(
        Buffer.from(sealed, 'base64'),
      );
      // The system's key has changed (rotated, or a better store found): sealed again with it.
      // A failure leaves the old seal, still readable; the next read tries again.
      if (shouldReEncrypt) await store.set(key, result).catch(() => undefined);
      return result;
    },
    async set(name: unknown, value: unknown): Promise<void> {
      const key = checkName(name);
      if (typeof value !== 'string' || value.length > MAX_VALUE) {
        throw new CredentialError('Bad secret value');
      }
      if (opened().kind === 'memory') {
        memory.set(key, value);
        return;
      }
      return serial(async () => {
        const entries = await load();
        entries[key] = (await encryption.encryptStringAsync(value)).toString('base64');
        await save(entries);
      });
    },
    async remove(name: unknown): Promise<void> {
      const key = checkName(name);
      if (opened().kind === 'memory') {
        memory.delete(key);
        return;
      }
      return serial(async () => {
        const entries = await load();
        if (!(key in entries)) return;
        delete entries[key];
        await save(entries);
      });
    },
  };
  return store;
}

export type CredentialStore = ReturnType<typeof createCredentialStore>;
