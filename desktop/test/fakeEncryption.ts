import type { Encryption } from '../src/credentialStore';

/**
 * Reversible sealing that leaves no plain text in the file, standing in for the OS store; on
 * Linux, `backend` is the password store Electron reports.
 */
export function fakeEncryption(
  options: { available?: boolean; backend?: string; reEncrypt?: boolean } = {},
): Encryption & { sealed: number } {
  const fake = {
    sealed: 0,
    isAsyncEncryptionAvailable: async () => options.available ?? true,
    encryptStringAsync: async (plain: string) => {
      fake.sealed++;
      return Buffer.from(`sealed:${Buffer.from(plain).toString('hex')}`);
    },
    decryptStringAsync: async (sealed: Buffer) => {
      const text = sealed.toString();
      if (!text.startsWith('sealed:')) throw new Error('Cannot decrypt');
      return {
        result: Buffer.from(text.slice(7), 'hex').toString(),
        shouldReEncrypt: options.reEncrypt ?? false,
      };
    },
    getSelectedStorageBackend: () => options.backend ?? 'gnome_libsecret',
  };
  return fake;
}
