import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, inject } from 'vitest';
import pg from 'pg';
import type { components } from '@velmora/contract';
import { buildApp } from '../src/app.ts';
import type { AppDeps } from '../src/appDeps.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { createSqliteRepositories } from '../src/db/sqliteRepositories.ts';
import { openPostgresRepositories } from '../src/db/postgresRepositories.ts';
import type { Repositories } from '../src/db/repositories.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { createAdminCommands } from '../src/admin/adminCommands.ts';
import type { ClaimMail, Mailer, VerificationMail } from '../src/mail/mailer.ts';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export type DeviceResponse = components['schemas']['DeviceResponse'];
export type User = components['schemas']['User'];

/** A mailer that keeps what it was asked to send; `fail` makes the next sends throw. */
export class CapturingMailer implements Mailer {
  readonly description = 'test';
  readonly sent: VerificationMail[] = [];
  readonly claims: ClaimMail[] = [];
  fail = false;
  async sendVerification(mail: VerificationMail) {
    if (this.fail) throw new Error('SMTP connection refused');
    this.sent.push(mail);
  }
  async sendClaimConfirmation(mail: ClaimMail) {
    if (this.fail) throw new Error('SMTP connection refused');
    this.claims.push(mail);
  }
  lastLink(): string {
    const mail = this.sent.at(-1);
    if (!mail) throw new Error('no mail was sent');
    return mail.link;
  }
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public time = new Date('2026-03-01T12:00:00Z')) {}
  now = () => new Date(this.time);
  advanceDays(days: number) {
    this.time = new Date(this.time.getTime() + days * 24 * 3600_000);
  }
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

export type Engine = 'sqlite' | 'postgres';

/** The engine of this run: the test project names it. */
export const ENGINE: Engine =
  process.env.VELMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance & { deps: AppDeps };
  /** The SQLite connection (SQLite runs only). */
  db: Db;
  /** A statement on either engine, `?` for each parameter; answers the rows. */
  sql(text: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  /** Where the database is, as VELMORA_DB names it. */
  location: string;
  dir: string;
  settings: Settings;
  mailer: CapturingMailer;
  clock: TestClock;
  admin: ReturnType<typeof createAdminCommands>;
}

/** A database of its own on the test cluster (or on `server`), dropped after the test. */
export async function postgresDatabase(server = inject('postgresUrl')): Promise<string> {
  if (!server) throw new Error(`No PostgreSQL for the tests: ${inject('postgresMissing')}`);
  const name = `velmora_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: server });
  admin.on('error', () => undefined);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  cleanups.unshift(async () => {
    const dropper = new pg.Client({ connectionString: server });
    dropper.on('error', () => undefined);
    await dropper.connect();
    try {
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await dropper.end();
    }
  });
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

const sqliteOnly = new Proxy({} as Db, {
  get() {
    throw new Error('This test reads the SQLite connection; it runs on SQLite only');
  },
});

/**
 * The service on a database of its own (a real SQLite file in a folder removed after the test,
 * or a PostgreSQL database on the test cluster). `sharing`: a second instance of the service on
 * the database of another, with the same mailer and clock, as behind a load balancer.
 */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: {
    db?: Db;
    logger?: Parameters<typeof buildApp>[0]['logger'];
    engine?: Engine;
    sharing?: TestApp;
    /** A PostgreSQL server of the test's own to make the database on. */
    postgresServer?: string;
    /** How long a write waits for another connection's lock (SQLite). */
    lockWaitMs?: number;
  } = {},
): Promise<TestApp> {
  const engine = options.postgresServer ? 'postgres' : (options.engine ?? ENGINE);
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-test-'));
  const location =
    options.sharing?.location ??
    (engine === 'postgres'
      ? await postgresDatabase(options.postgresServer)
      : path.join(dir, 'velmora.sqlite'));
  const settings = loadSettings({
    VELMORA_DB: location,
    ...(engine === 'postgres' ? { VELMORA_PASSWORD_SECRET: 'velmora-test-secret-'.repeat(2) } : {}),
    VELMORA_MAIL_OUTBOX: path.join(dir, 'outbox'),
    VELMORA_PUBLIC_URL: 'https://velmora.test',
    VELMORA_STATIC_DIR: path.join(FIXTURES, 'client'),
    VELMORA_MOCKS_DIR: path.join(FIXTURES, 'mocks'),
    // The demo equipment and accounts that most tests look up and migrate.
    VELMORA_DEMO: 'true',
    ...env,
  });
  let db = sqliteOnly;
  let repos: Repositories;
  let sql: TestApp['sql'];
  if (engine === 'postgres') {
    const opened = await openPostgresRepositories(location, { database: settings.database });
    repos = opened;
    sql = async (text, ...params) => {
      let i = 0;
      return (
        await opened.pool.query(
          text.replace(/\?/g, () => `$${++i}`),
          params,
        )
      ).rows;
    };
  } else {
    db = options.db ?? openDatabase(location);
    repos = createSqliteRepositories(db, { lockWaitMs: options.lockWaitMs });
    const sqlite = db;
    sql = async (text, ...params) => {
      const statement = sqlite.prepare(text);
      if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
      statement.run(...params);
      return [];
    };
  }
  const mailer = options.sharing?.mailer ?? new CapturingMailer();
  const clock = options.sharing?.clock ?? new TestClock();
  let app: TestApp['app'];
  try {
    app = await buildApp({
      settings,
      repos,
      mailer,
      now: clock.now,
      logger: options.logger ?? false,
    });
  } catch (err) {
    await repos.close();
    if (engine === 'sqlite') db.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  cleanups.push(async () => {
    await app.close();
    await repos.close();
    if (engine === 'sqlite') db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    app,
    db,
    sql,
    location,
    dir,
    settings,
    mailer,
    clock,
    admin: createAdminCommands(app.deps.repos, clock.now),
  };
}

export const basic = (appId: string, password: string) =>
  `Basic ${Buffer.from(`${appId}:${password}`).toString('base64')}`;

export const json = <T = unknown>(response: LightMyRequestResponse) => response.json() as T;

/** A device as the client drives it: registered, with its credentials at hand. */
export interface TestDevice {
  appId: string;
  email: string;
  password: string;
  auth: string;
  get(url: string): Promise<LightMyRequestResponse>;
  put(url: string, body: unknown): Promise<LightMyRequestResponse>;
  status(): Promise<DeviceResponse>;
  /** Sends the registration form (`update`), by default a record that passes every rule. */
  submit(user?: User, recertify?: boolean): Promise<LightMyRequestResponse>;
}

export async function registerDevice(
  t: TestApp,
  email = 'responder@fire.example.org',
  names: { firstName?: string; lastName?: string; appId?: string } = {},
): Promise<TestDevice> {
  const appId = names.appId ?? randomUUID();
  const response = await t.app.inject({
    method: 'POST',
    url: '/services/device/register',
    payload: {
      email,
      firstName: names.firstName ?? 'Avery',
      lastName: names.lastName ?? 'Stone',
      appId,
    },
  });
  if (response.statusCode !== 200)
    throw new Error(`register answered ${response.statusCode}: ${response.body}`);
  const password = json<DeviceResponse>(response).password!;
  const auth = basic(appId, password);
  const device: TestDevice = {
    appId,
    email: email.toLowerCase(),
    password,
    auth,
    get: (url) => t.app.inject({ method: 'GET', url, headers: { authorization: auth } }),
    put: (url, body) =>
      t.app.inject({
        method: 'PUT',
        url,
        headers: { authorization: auth },
        payload: body as object,
      }),
    status: async () => json<DeviceResponse>(await device.get(`/services/device/${appId}`)),
    submit: (user = validUser(email.toLowerCase()), recertify = false) =>
      device.put(`/services/device/${appId}/user`, { appId, recertify, user }),
  };
  return device;
}

/** Follows the link of the last verification mail, as a person would in a browser. */
export async function followLastLink(t: TestApp) {
  const url = new URL(t.mailer.lastLink());
  return t.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
}

/** A user record that passes every rule of the registration form. */
export function validUser(email: string, over: Partial<User> = {}): User {
  return {
    firstName: 'Avery',
    lastName: 'Stone',
    emailAddress: email,
    phoneNumber: 8165550142,
    jobTitle: 'Captain',
    userCategory: 'FIRE_SERVICE',
    companyName: 'Kansas City Fire Department',
    address: {
      addressText: '635 Woodland Ave',
      city: 'Kansas City',
      county: 'Jackson',
      state: 'MO',
      postalCode: '64106',
      country: 'USA',
    },
    supervisor: {
      firstName: 'Morgan',
      lastName: 'Ellis',
      phoneNumber: '8165550178',
      emailAddress: 'morgan@fire.example.org',
    },
    trainer: { firstName: null, lastName: null, classID: null },
    sponsoringRailroad: 'BNSF',
    ...over,
  };
}

/** Register, verify, submit the form and approve: a device that may look everything up. */
export async function approvedDevice(
  t: TestApp,
  email = 'responder@fire.example.org',
  access: 'car' | 'consist' = 'consist',
) {
  const device = await registerDevice(t, email);
  await followLastLink(t);
  const submitted = await device.submit();
  if (submitted.statusCode !== 200)
    throw new Error(`update answered ${submitted.statusCode}: ${submitted.body}`);
  await t.admin.approve(device.email, access);
  return device;
}

/** Every row of the tables that hold user data, to tell that a refused request changed nothing. */
export async function snapshot(t: TestApp) {
  await t.app.deps.bookkeeping.flush();
  const order = {
    users: 'id',
    devices: 'app_id',
    email_codes: 'code_hash',
    verification_mails: 'id',
    lookup_audit: 'id',
  };
  const tables: Record<string, unknown[]> = {};
  for (const [table, key] of Object.entries(order))
    tables[table] = await t.sql(`SELECT * FROM ${table} ORDER BY ${key}`);
  return tables;
}

/** A log destination that keeps the lines, to look for what must never be written. */
export function captureLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

/**
 * The service on a real socket (a free port) with the demo data on a new SQLite file in a folder
 * removed after the test, as a deployment runs it; stopped after the test unless stopped before.
 */
export async function startLocalServer(
  env: Record<string, string> = {},
  options: Partial<StartOptions> = {},
): Promise<RunningServer & { dir: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-local-'));
  const server = await startServer({
    port: 0,
    dbFile: path.join(dir, 'v.sqlite'),
    createDatabase: true,
    demo: true,
    mailOutbox: path.join(dir, 'outbox'),
    staticDir: path.join(FIXTURES, 'client'),
    mocksDir: path.join(FIXTURES, 'mocks'),
    logger: false,
    env,
    ...options,
  });
  let stopped = false;
  const close = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
  };
  cleanups.push(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { ...server, close, dir };
}
