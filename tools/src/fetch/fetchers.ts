import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { checkGuide, checkIsolationRow, Problems } from '../check/dataCheck.ts';
import { encodingProblems, FRENCH_HEADINGS } from '../fr/frenchCheck.ts';
import { buildGuideIndex } from '../guides/guideIndex.ts';
import { PLACEHOLDER_LINE, type GuideRecord, type LineRecord } from '../guides/guideRecord.ts';
import { toHtmlFragment } from '../lib/html.ts';
import { FIRST_GUIDE, GUIDE_NUMBERS, LAST_GUIDE } from '../lib/paths.ts';
import { createStaging } from '../lib/staging.ts';

export type Print = (line: string) => void;

export interface Progress {
  start(total: number): void;
  tick(): void;
  stop(): void;
}

export const NO_PROGRESS: Progress = { start() {}, tick() {}, stop() {} };

/** One answer of the service; a request that gets none throws. */
export interface Answer {
  status: number;
  statusText: string;
  body: string;
}

export type Get = (url: string, signal: AbortSignal) => Promise<Answer>;

/** How often and how patiently a request is tried again. */
export interface RetryPolicy {
  attempts: number;
  /** Pause before the second attempt; each further attempt waits this much longer again. */
  pauseMs: number;
  timeoutMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 3, pauseMs: 1000, timeoutMs: 30_000 };

export function httpGet(timeoutMs: number): Get {
  return async (url, signal) => {
    const res = await fetch(url, {
      signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
    });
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

function parseJson(body: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

function notJson(body: string): Verdict {
  // A cut-off body is worth another try.
  return { problem: body.trim() === '' ? 'empty body' : 'body is not JSON', retry: true };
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

/** The first problems of a check, as one reason. */
function firstOf(problems: readonly string[]): string {
  const shown = problems.slice(0, 2).join('; ');
  return problems.length > 2 ? `${shown}; ${problems.length - 2} more` : shown;
}

export interface Failure {
  /** The number asked for: a guide number or a UN/NA number. */
  id: number;
  lang?: string;
  error: string;
}

type Outcome =
  | { kind: 'ok'; body: string }
  | { kind: 'noData' }
  | { kind: 'failed'; error: string }
  | { kind: 'stopped' };

/** Asks for one URL until an answer passes `check`, the attempts run out, or the run stops. */
async function fetchChecked(
  url: string,
  check: (a: Answer) => Verdict,
  get: Get,
  policy: RetryPolicy,
  signal: AbortSignal,
): Promise<Outcome> {
  let error = '';
  for (let attempt = 1; attempt <= policy.attempts; attempt++) {
    if (attempt > 1) {
      try {
        await sleep(policy.pauseMs * (attempt - 1), undefined, { signal });
      } catch {
        return { kind: 'stopped' };
      }
    }
    if (signal.aborted) return { kind: 'stopped' };
    let verdict: Verdict;
    let body = '';
    try {
      const answer = await get(url, signal);
      body = answer.body;
      verdict = check(answer);
    } catch (err) {
      if (signal.aborted) return { kind: 'stopped' };
      verdict = { problem: describeError(err), retry: true };
    }
    if ('ok' in verdict) return { kind: 'ok', body };
    if ('noData' in verdict) return { kind: 'noData' };
    error = attempt > 1 ? `${verdict.problem} (after ${attempt} attempts)` : verdict.problem;
    if (!verdict.retry) break;
  }
  return { kind: 'failed', error };
}

/**
 * Runs `work` over `items`, `concurrency` at a time, in order of the items. Once `work` reports
 * that the run cannot succeed any more (it returns false), no further item is started and the
 * requests under way are abandoned.
 */
async function pool<T>(
  items: readonly T[],
  concurrency: number,
  progress: Progress,
  work: (item: T, signal: AbortSignal) => Promise<boolean>,
): Promise<{ stopped: boolean }> {
  const stop = new AbortController();
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stop.signal.aborted) {
      const item = items[next++] as T;
      const goOn = await work(item, stop.signal);
      if (!stop.signal.aborted) progress.tick();
      if (!goOn) stop.abort();
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  return { stopped: stop.signal.aborted };
}

const ENGLISH_HEADING = new Map(
  Object.entries(FRENCH_HEADINGS).map(([en, fr]) => [toHtmlFragment(fr, 'fr'), en]),
);
const FRENCH_PLACEHOLDER = 'Aucune mati&#xe8;re ne renvoie &#xe0; ce guide.';

/**
 * A guide answer against the packaged guide files it replaces: a guide file of the number asked
 * for, with the outline of every packaged guide and text in every record, in the language asked
 * for (English headings, or the French guidebook's headings and the French files' character
 * references).
 */
export function guideProblems(n: number, lang: 'EN' | 'FR', value: unknown): string[] {
  const guide = isRecord(value) ? value.Guide : undefined;
  if (!isRecord(guide)) return ['body is not a guide file'];
  if (guide.Number !== n) return [`body is guide ${JSON.stringify(guide.Number)}, not ${n}`];
  const p = new Problems('/');
  let root = guide as unknown as GuideRecord;
  const texts: string[] = [];
  const walk = (r: GuideRecord) => {
    texts.push(r.Title);
    for (const l of Array.isArray(r.Line) ? r.Line : r.Line ? [r.Line] : []) texts.push(l.content);
    r.Guide?.forEach(walk);
  };
  if (lang === 'FR') {
    // Read as the English outline it translates: French headings in, English headings out.
    const notFrench: string[] = [];
    const toEnglish = (r: GuideRecord, top: boolean): GuideRecord => {
      const en = top ? r.Title : ENGLISH_HEADING.get(r.Title);
      if (!top && en === undefined) notFrench.push(r.Title);
      const line = (l: LineRecord) =>
        l.content === FRENCH_PLACEHOLDER ? { ...l, content: PLACEHOLDER_LINE } : l;
      return {
        ...r,
        Title: en ?? r.Title,
        ...(r.Line !== undefined && {
          Line: Array.isArray(r.Line) ? r.Line.map(line) : line(r.Line),
        }),
        ...(r.Guide && { Guide: r.Guide.map((s) => toEnglish(s, false)) }),
      };
    };
    root = toEnglish(root, true);
    walk(guide as unknown as GuideRecord);
    if (notFrench.length) return [`headings not in French: ${notFrench.slice(0, 3).join(', ')}`];
  } else walk(root);
  checkGuide(n, `erg-${n}.json`, { Guide: root }, p);
  const problems = p.list.map((l) => l.replace(/^[^:]*: /, ''));
  if (lang === 'FR')
    for (const t of texts)
      problems.push(...encodingProblems(String(t)).map((e) => `"${String(t).slice(0, 40)}": ${e}`));
  return problems;
}

/** A guide answer must be a guide file of the number and language asked for. */
export function checkGuideAnswer(n: number, lang: 'EN' | 'FR' = 'EN'): (a: Answer) => Verdict {
  return (a) => {
    const status = statusProblem(a);
    if (status) return status;
    const parsed = parseJson(a.body);
    if (!parsed) return notJson(a.body);
    const problems = guideProblems(n, lang, parsed.value);
    return problems.length ? { problem: firstOf(problems), retry: false } : OK;
  };
}

export interface GuideFetchOptions {
  root: string;
  dir: string;
  print: Print;
  /** Called once for each guide that could not be fetched, when it is given up. */
  fail: Print;
  progress?: Progress;
  concurrency?: number;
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
 * folder, a bounded number at a time, and only when every one of them arrived as a guide file of
 * its number and language does it empty `en` and `fr` of their JSON files, move the new ones in
 * and rebuild both guide indexes. The first guide given up stops the run, and leaves `en` and
 * `fr` untouched.
 */
export async function fetchGuides(opts: GuideFetchOptions): Promise<GuideFetchSummary> {
  const policy = opts.retry ?? DEFAULT_RETRY;
  const get = opts.get ?? httpGet(policy.timeoutMs);
  const progress = opts.progress ?? NO_PROGRESS;
  opts.print('Making EN and FR Directories if not present');
  for (const l of GUIDE_LANGS) mkdirSync(join(opts.dir, l.dir), { recursive: true });
  const staging = createStaging(opts.dir, '.guides-');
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
      mkdirSync(join(staging.dir, l.dir));
      progress.start(GUIDE_NUMBERS.length);
      await pool(GUIDE_NUMBERS, opts.concurrency ?? 8, progress, async (n, signal) => {
        const url = withQuery(opts.root, { guideName: String(n), lang: l.param });
        const outcome = await fetchChecked(url, checkGuideAnswer(n, l.param), get, policy, signal);
        if (outcome.kind === 'stopped') return false;
        if (outcome.kind === 'ok') {
          writeFileSync(join(staging.dir, l.dir, `erg-${n}.json`), outcome.body);
          summary.fetched++;
          return true;
        }
        const error = outcome.kind === 'failed' ? outcome.error : 'no data';
        summary.failed.push({ id: n, lang: l.param, error });
        opts.fail(`Guide ${n} ${l.param}: ${error}`);
        return false;
      });
      progress.stop();
      const failed = summary.failed.filter((f) => f.lang === l.param).length;
      opts.print(`Done with ${l.param} Guides${failed > 0 ? `, ${failed} failed` : ''}`);
      if (summary.failed.length > 0) break;
    }
    if (summary.failed.length > 0) {
      opts.print(
        `Not replacing ./en and ./fr: stopped at the first failure, ${summary.fetched} of ${summary.requested} guides fetched`,
      );
      return summary;
    }
    buildGuideIndex(staging.dir);
    opts.print('Removing contents of EN and FR Directories is present');
    for (const l of GUIDE_LANGS) {
      const folder = join(opts.dir, l.dir);
      for (const f of readdirSync(folder)) if (f.endsWith('.json')) rmSync(join(folder, f));
      for (const f of readdirSync(join(staging.dir, l.dir)))
        renameSync(join(staging.dir, l.dir, f), join(folder, f));
    }
    summary.replaced = true;
    opts.print('Finished');
    return summary;
  } finally {
    staging.dispose();
  }
}

export const FIRST_UNNA = 1001;
export const LAST_UNNA = 9279;
export const NO_DATA = 'No Isolation Zone Data Found.';

/**
 * An isolation answer holds rows of the number asked for, each in the form of the packaged
 * isolation table's rows (its 90 members, distances and units), or says in the service's
 * envelope that the number has none (`{"response": [], "error": "No Isolation Zone Data
 * Found."}`, with status 404). An HTML page that carries the same words is not that answer.
 */
export function checkIsoAnswer(id: number): (a: Answer) => Verdict {
  return (a) => {
    const parsed = parseJson(a.body);
    const envelope = parsed && isRecord(parsed.value) ? parsed.value : undefined;
    const rows = envelope?.response;
    if (a.status < 500 && envelope?.error === NO_DATA && Array.isArray(rows) && rows.length === 0)
      return { noData: true };
    const status = statusProblem(a);
    if (status) return status;
    if (!parsed) return notJson(a.body);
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
    const p = new Problems('/');
    (rows as Record<string, unknown>[]).forEach((r, i) => {
      checkIsolationRow(r, i, '/answer', p);
      if (r.LANGUAGE !== 'EN')
        p.add('/answer', `row ${i + 1}`, `LANGUAGE ${JSON.stringify(r.LANGUAGE)}, not "EN"`);
    });
    if (p.list.length)
      return { problem: firstOf(p.list.map((l) => l.replace(/^answer: /, ''))), retry: false };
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
  /** Whether the folder now holds the fetched set; false leaves it as it was. */
  replaced: boolean;
}

const ISO_FILE = /^isoZone-\d+\.json$/;

/**
 * The isolation zone fetcher: asks the isolation distance operation for every number from 1001
 * to 9279, a bounded number of requests at a time, into a temporary folder. Only when every
 * number answered, with rows of that number or with "no data", and at least one with rows, do
 * the answers replace the `isoZone-<n>.json` files of the folder (a number now without data
 * loses its file). The first number given up stops the run and leaves the folder as it was.
 */
export async function fetchIsoZones(opts: IsoFetchOptions): Promise<IsoFetchSummary> {
  const policy = opts.retry ?? DEFAULT_RETRY;
  const get = opts.get ?? httpGet(policy.timeoutMs);
  const first = opts.first ?? FIRST_UNNA;
  const last = opts.last ?? LAST_UNNA;
  mkdirSync(opts.dir, { recursive: true });
  opts.print(`Pulling ISO Zones for UNNA ${first} - ${last}`);
  const ids = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  const summary: IsoFetchSummary = {
    requested: ids.length,
    written: 0,
    noData: [],
    failed: [],
    replaced: false,
  };
  const staging = createStaging(opts.dir, '.iso-zones-');
  try {
    opts.progress.start(ids.length);
    await pool(ids, opts.concurrency, opts.progress, async (id, signal) => {
      const url = withQuery(opts.root, { unnaID: String(id) });
      const outcome = await fetchChecked(url, checkIsoAnswer(id), get, policy, signal);
      if (outcome.kind === 'stopped') return false;
      if (outcome.kind === 'ok') {
        writeFileSync(join(staging.dir, `isoZone-${id}.json`), outcome.body);
        summary.written++;
      } else if (outcome.kind === 'noData') summary.noData.push(id);
      else summary.failed.push({ id, error: outcome.error });
      return outcome.kind !== 'failed';
    });
    opts.progress.stop();
    // Printed after the bar so that the bar stays on one line; in number order.
    summary.noData.sort((a, b) => a - b);
    summary.failed.sort((a, b) => a.id - b.id);
    for (const id of summary.noData) opts.print(`No Isolation Zone Data Found for UNNA ${id}`);
    if (summary.failed.length > 0) {
      opts.print(
        `Done with ISO Zones, stopped at the first failure; not replacing the isoZone files`,
      );
      return summary;
    }
    if (summary.written === 0) {
      opts.print('Done with ISO Zones, no number has data: not replacing the isoZone files');
      return summary;
    }
    for (const f of readdirSync(opts.dir)) if (ISO_FILE.test(f)) rmSync(join(opts.dir, f));
    for (const f of readdirSync(staging.dir)) renameSync(join(staging.dir, f), join(opts.dir, f));
    summary.replaced = true;
    opts.print('Done with ISO Zones');
    return summary;
  } finally {
    staging.dispose();
  }
}
