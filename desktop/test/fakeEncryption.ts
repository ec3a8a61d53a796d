import type { Encryption } from '../src/credentialStore';

/** Reversible sealing that leaves no plain text in the file, standing in for the OS store. */
export function fakeEncryption(available = true): Encryption {
  return {
    isEncryptionAvailable: () => available,
    encryptString: (plain) => Buffer.from(`sealed:${Buffer.from(plain).toString('hex')}`),
    decryptString: (sealed) => {
      const text = sealed.toString();
      if (!text.startsWith('sealed:')) throw new Error('Cannot decrypt');
      return Buffer.from(text.slice(7), 'hex').toString();
    },
  };
}
