import type { Repositories } from '../db/repositories.ts';
import type { Settings } from '../settings.ts';
import { StartupError } from '../startupError.ts';
import { passwordSecret, scryptHash, verifyScrypt } from './passwords.ts';

/**
 * Cost of the check value (scrypt, 2^14): it is kept in the database beside the hashes, so that a
 * copy of the database gives no quick test of a guessed secret.
 */
const CHECK_COST_LOG_N = 14;

export type SecretOutcome = 'new' | 'matched' | 'replaced';

/**
 * The secret of the password hashes, checked against the check value the database keeps of the
 * secret its hashes were made with. A restored database started without its secret file, or
 * with another `VELMORA_PASSWORD_SECRET`, would refuse every device's right password; it stops
 * the start instead, unless `VELMORA_REPLACE_PASSWORD_SECRET` says to take the secret at hand
 * (every device must then register again).
 */
export async function openPasswordSecret(
  settings: Pick<Settings, 'passwordSecret' | 'replacePasswordSecret'>,
  repos: Pick<Repositories, 'secretFile' | 'secretCheck' | 'setSecretCheck'>,
  now = new Date(),
): Promise<{ secret: Buffer; outcome: SecretOutcome }> {
  const stored = await repos.secretCheck();
  const replace = settings.replacePasswordSecret;
  const secret = passwordSecret(settings.passwordSecret, repos.secretFile, {
    create: stored === null || replace,
  });
  const text = secret.toString('utf8');
  if (stored !== null && (await verifyScrypt(text, stored))) return { secret, outcome: 'matched' };
  if (stored !== null && !replace) {
    throw new StartupError(
      settings.passwordSecret
        ? 'VELMORA_PASSWORD_SECRET is not the secret the device passwords in this database were made with: every device would be refused. Set the secret the database was made with, or set VELMORA_REPLACE_PASSWORD_SECRET=true to start with this one (every device must then register again)'
        : `The password secret file ${repos.secretFile}.secret is not the one the device passwords in this database were made with: every device would be refused. Restore the secret file of the database's backup, or set VELMORA_REPLACE_PASSWORD_SECRET=true to start with this one (every device must then register again)`,
    );
  }
  await repos.setSecretCheck(await scryptHash(text, CHECK_COST_LOG_N), now.toISOString(), replace);
  if (stored === null && !replace) {
    // Instances starting at once on a new database: the first value stored is the one to match.
    const kept = await repos.secretCheck();
    if (kept !== null && !(await verifyScrypt(text, kept))) {
      throw new StartupError(
        'Another instance started on this database with another password secret: every instance needs the same VELMORA_PASSWORD_SECRET',
      );
    }
  }
  return { secret, outcome: stored === null ? 'new' : 'replaced' };
}

/** The warning a replaced secret is announced with, in the log and on the console. */
export const REPLACED_SECRET_WARNING =
  'VELMORA_REPLACE_PASSWORD_SECRET: the password secret was replaced. No stored device password is valid any more; every device must register again and verify its address.';
