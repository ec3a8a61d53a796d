import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildGuideIndex } from '../guides/guideIndex.ts';
import { FIRST_GUIDE, GUIDE_NUMBERS, LAST_GUIDE } from '../lib/paths.ts';

export type Print = (line: string) => void;

export interface Progress {
  start(total: number): void;
  tick(): void;
  stop(): void;
}

/** One answer of the service; a request that gets none throws. */
export interface Answer {
  status: number;
  statusText: string;
  body: string;
}

export type Get = (url: string) => Promise<Answer>;

/** How often and how patiently a request is tried again. */
export interface RetryPolicy {
  attempts: number;
  /** Pause before the second attempt; each further attempt waits this much longer again. */
  pauseMs: number;
  timeoutMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 3, pauseMs: 1000, timeoutMs: 30_000 };

export function httpGet(timeoutMs: number): Get {
  return async (url) => {
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, statusText: res.statusText, body: await res.text() };
  };
}

function withQuery(root: string, params: Record<string, string>): string {
  const url = new URL(root);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  return url.toString();
}

/** What a check makes of one answer: the body to store, "no data", or why it is unusable. */
type Verdict = { ok: true } | { noData: true } | { problem: string; retry: boolean };

const OK: Verdict = { ok: true };

function statusProblem(a: Answer): Verdict | undefined {
  if (a.status >= 200 && a.status < 300) return undefined;
  // A client error other than a timeout or a rate limit gets the same answer again.
  const retry = a.status >= 500 || a.status === 408 || a.status === 429;
  return { problem: `HTTP ${a.status}${a.statusText ? ` ${a.statusText}` : ''}`, retry };
}

function parseJson(body: string): { value: unknown } | Verdict {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    // A cut-off body is worth another try.
    return { problem: body.trim() === '' ? 'empty body' : 'body is not JSON', retry: true };
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function describeError(err: unknown): string {
  const e = err as Error & { cause?: { code?: string; message?: string } };
  if (e.name === 'TimeoutError') return 'no answer (timed out)';
  const detail = e.cause?.code ?? e.cause?.message ?? e.message;
  return `no answer (${detail})`;
}

export interface Failure {
  /** The number asked for: a guide number or a UN/NA number. */
  id: number;
  lang?: string;
  error: string;
}

type Outcome =
  { kind: 'ok'; body: string } | { kind: 'noData' } | { kind: 'failed'; error: string };

/** Asks for one URL until an answer passes `check`, or the attempts run out. */
async function fetchChecked(
  url: string,
  check: (a: Answer) => Verdict,
  get: Get,
  policy: RetryPolicy,
): Promise<Outcome> {
  let error = '';
  for (let attempt = 1; attempt <= policy.attempts; attempt++) {
    if (attempt > 1) await sleep(policy.pauseMs * (attempt - 1));
    let verdict: Verdict;
    let body = '';
    try {
      const answer = await get(url);
      body = answer.body;
      verdict = check(answer);
    } catch (err) {
      verdict = { problem: describeError(err), retry: true };
    }
    if ('ok' in verdict) return { kind: 'ok', body };
    if ('noData' in verdict) return { kind: 'noData' };
    error = attempt > 1 ? `${verdict.problem} (after ${attempt} attempts)` : verdict.problem;
    if (!verdict.retry) break;
  }
  return { kind: 'failed', error };
}

/** A guide answer must be a guide file of the number asked for (its `Guide.Number`). */
export function checkGuideAnswer(n: number): (a: Answer) => Verdict {
  return (a) => {
    const status = statusProblem(a);
    if (status) return status;
    const parsed = parseJson(a.body);
    if (!('value' in parsed)) return parsed;
    const guide = isRecord(parsed.value) ? parsed.value.Guide : undefined;
    if (!isRecord(guide)) return { problem: 'body is not a guide file', retry: false };
    if (guide.Number !== n)
      return { problem: `body is guide ${JSON.stringify(guide.Number)}, not ${n}`, retry: false };
    return OK;
  };
}

export interface GuideFetchOptions {
  root: string;
  dir: string;
  print: Print;
  /** Called once for each guide that could not be fetched, when it is given up. */
  fail: Print;
  get?: Get;
  retry?: RetryPolicy;
}

export interface GuideFetchSummary {
  requested: number;
  fetched: number;
  failed: Failure[];
  /** Whether `en` and `fr` now hold the fetched set; false leaves them as they were. */
  replaced: boolean;
}

const GUIDE_LANGS = [
  { dir: 'en', param: 'EN' },
  { dir: 'fr', param: 'FR' },
] as const;

/**
 * The guide fetcher: fetches guides 111 to 174 in English and then in French into a temporary
 * folder, and only when every one of them arrived as a guide file of its number does it empty
 * `en` and `fr` of their JSON files, move the new ones in and rebuild both guide indexes. A set
 * with any failure leaves `en` and `fr` untouched.
 */
export async function fetchGuides(opts: GuideFetchOptions): Promise<GuideFetchSummary> {
  const policy = opts.retry ?? DEFAULT_RETRY;
  const get = opts.get ?? httpGet(policy.timeoutMs);
  opts.print('Making EN and FR Directories if not present');
  for (const l of GUIDE_LANGS) mkdirSync(join(opts.dir, l.dir), { recursive: true });
  const staging = mkdtempSync(join(opts.dir, '.guides-'));
  const summary: GuideFetchSummary = {
    requested: GUIDE_LANGS.length * GUIDE_NUMBERS.length,
    fetched: 0,
    failed: [],
    replaced: false,
  };
  try {
    for (const l of GUIDE_LANGS) {
      opts.print(
        `Pulling ${l.param} Guides ${FIRST_GUIDE} - ${LAST_GUIDE} and storing in ./${l.dir}`,
      );
      mkdirSync(join(staging, l.dir));
      for (const n of GUIDE_NUMBERS) {
        const url = withQuery(opts.root, { guideName: String(n), lang: l.param });
        const outcome = await fetchChecked(url, checkGuideAnswer(n), get, policy);
        if (outcome.kind === 'ok') {
          writeFileSync(join(staging, l.dir, `erg-${n}.json`), outcome.body);
          summary.fetched++;
        } else {
          const error = outcome.kind === 'failed' ? outcome.error : 'no data';
          summary.failed.push({ id: n, lang: l.param, error });
          opts.fail(`Guide ${n} ${l.param}: ${error}`);
        }
      }
      const failed = summary.failed.filter((f) => f.lang === l.param).length;
      opts.print(`Done with ${l.param} Guides${failed > 0 ? `, ${failed} failed` : ''}`);
    }
    if (summary.failed.length > 0) {
      opts.print(
        `Not replacing ./en and ./fr: ${summary.failed.length} of ${summary.requested} guides failed`,
      );
      return summary;
    }
    buildGuideIndex(staging);
    opts.print('Removing contents of EN and FR Directories is present');
    for (const l of GUIDE_LANGS) {
      const folder = join(opts.dir, l.dir);
      for (const f of readdirSync(folder)) if (f.endsWith('.json')) rmSync(join(folder, f));
      for (const f of readdirSync(join(staging, l.dir)))
        renameSync(join(staging, l.dir, f), join(folder, f));
    }
    summary.replaced = true;
    opts.print('Finished');
    return summary;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

export const FIRST_UNNA = 1001;
export const LAST_UNNA = 9279;
export const NO_DATA = 'No Isolation Zone Data Found.';

/**
 * An isolation answer holds the rows of the number asked for, or says it has none. The service
 * sends "no data" with status 404 in its `{ response, error }` envelope, so that text counts
 * before the status does, but only in a client-error answer: a server error is a failure.
 */
export function checkIsoAnswer(id: number): (a: Answer) => Verdict {
  return (a) => {
    if (a.status < 500 && a.body.includes(NO_DATA)) return { noData: true };
    const status = statusProblem(a);
    if (status) return status;
    const parsed = parseJson(a.body);
    if (!('value' in parsed)) return parsed;
    const rows = isRecord(parsed.value) ? parsed.value.response : undefined;
    if (!Array.isArray(rows) || rows.length === 0)
      return { problem: 'body has no isolation rows', retry: false };
    const other = rows.find(
      (r) => !isRecord(r) || Number.parseInt(String(r.ID_NUMBER), 10) !== id,
    ) as Record<string, unknown> | undefined;
    if (other !== undefined)
      return {
        problem: `body holds a row for ${JSON.stringify(other?.ID_NUMBER ?? null)}, not ${id}`,
        retry: false,
      };
    return OK;
  };
}

export interface IsoFetchOptions {
  root: string;
  dir: string;
  print: Print;
  progress: Progress;
  concurrency: number;
  first?: number;
  last?: number;
  get?: Get;
  retry?: RetryPolicy;
}

export interface IsoFetchSummary {
  requested: number;
  written: number;
  noData: number[];
  failed: Failure[];
}

/**
 * The isolation zone fetcher: asks the isolation distance operation for every number from 1001
 * to 9279, a bounded number of requests at a time, and writes each answer that holds rows of
 * that number to `isoZone-<n>.json`. A number whose requests all failed is counted as failed,
 * keeps whatever file it had, and is reported at the end; it does not stop the others.
 */
export async function fetchIsoZones(opts: IsoFetchOptions): Promise<IsoFetchSummary> {
  const policy = opts.retry ?? DEFAULT_RETRY;
  const get = opts.get ?? httpGet(policy.timeoutMs);
  const first = opts.first ?? FIRST_UNNA;
  const last = opts.last ?? LAST_UNNA;
  mkdirSync(opts.dir, { recursive: true });
  opts.print(`Pulling ISO Zones for UNNA ${first} - ${last}`);
  const ids = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  const summary: IsoFetchSummary = { requested: ids.length, written: 0, noData: [], failed: [] };
  opts.progress.start(ids.length);
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const id = ids[next++] as number;
      const url = withQuery(opts.root, { unnaID: String(id) });
      const outcome = await fetchChecked(url, checkIsoAnswer(id), get, policy);
      if (outcome.kind === 'ok') {
        // Written aside first, so that an interrupted run never leaves half a file.
        const file = join(opts.dir, `isoZone-${id}.json`);
        writeFileSync(`${file}.part`, outcome.body);
        renameSync(`${file}.part`, file);
        summary.written++;
      } else if (outcome.kind === 'noData') summary.noData.push(id);
      else summary.failed.push({ id, error: outcome.error });
      opts.progress.tick();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, opts.concurrency) }, worker));
  opts.progress.stop();
  // Printed after the bar so that the bar stays on one line; in number order.
  summary.noData.sort((a, b) => a - b);
  summary.failed.sort((a, b) => a.id - b.id);
  for (const id of summary.noData) opts.print(`No Isolation Zone Data Found for UNNA ${id}`);
  const failed = summary.failed.length;
  opts.print(`Done with ISO Zones${failed > 0 ? `, ${failed} failed` : ''}`);
  return summary;
}
