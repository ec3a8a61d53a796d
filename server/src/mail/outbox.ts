import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The outbox folder of a local run: each mail is `<time>-<id>.eml` with this note beside it as
 * `<time>-<id>.json`, so that people and browser tests find the link without parsing mail.
 */
export interface OutboxEntry {
  to: string;
  subject: string;
  link: string;
  sentAt: string;
  file: string;
}

/** The outbox entries, oldest first; with `to`, only those sent to that address. */
export async function readOutbox(outbox: string, to?: string): Promise<OutboxEntry[]> {
  const names = (await readdir(outbox).catch(() => [] as string[]))
    .filter((n) => n.endsWith('.json'))
    .sort();
  const entries = await Promise.all(
    names.map(async (n) => JSON.parse(await readFile(path.join(outbox, n), 'utf8')) as OutboxEntry),
  );
  return to === undefined ? entries : entries.filter((e) => e.to === to.toLowerCase());
}

/** The verification link of the last mail in the outbox (to that address), or null. */
export async function lastVerificationLink(outbox: string, to?: string): Promise<string | null> {
  return (await readOutbox(outbox, to)).at(-1)?.link ?? null;
}
