import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMaxConnections } from './http/openFiles.ts';

/** Folder of the server workspace, for defaults relative to it. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
}

export interface RateLimitSettings {
  /** Requests per window and client address for register, resend, validate and migrate. */
  register: number;
  resend: number;
  validate: number;
  migrate: number;
  /** Failed credential checks per window, device and client address before further ones are refused. */
  failedCredentials: number;
  windowMs: number;
  /** Car and consist lookups per device and minute. */
  lookupsPerMinute: number;
}

export interface ConnectionSettings {
  /** Time a client has to send the whole request head. */
  headersTimeoutMs: number;
  /** Time a client has to send the whole request. */
  requestTimeoutMs: number;
  /** Open connections per client address; 0: no limit. Trusted proxies are exempt. */
  perAddress: number;
  /**
   * Open connections in all, by default derived from the open-file limit; past it the oldest
   * idle or slow connection is closed for a new one. 0: no limit.
   */
  total: number;
}

/** How the service reaches its PostgreSQL database (unused on SQLite). */
export interface DatabaseSettings {
  /** Connections per process. */
  poolSize: number;
  /** How long opening a connection may take. */
  connectTimeoutMs: number;
  /** Longest a statement on the request path may run; 0: no limit. */
  statementTimeoutMs: number;
  /** TLS to the server, with libpq's meanings of `sslmode`. */
  ssl: { mode: SslMode; ca?: string; caFile?: string };
  /** How long a start waits for an unreachable database before it gives up; 0: for ever. */
  startWaitMs: number;
  /** How long a request waits for a lost database to come back before answering 503. */
  outageWaitMs: number;
}

/** The database settings when none is given (tests, tools). */
export const DEFAULT_DATABASE_SETTINGS: DatabaseSettings = {
  poolSize: 10,
  connectTimeoutMs: 5000,
  statementTimeoutMs: 15_000,
  ssl: { mode: 'disable' },
  startWaitMs: 0,
  outageWaitMs: 3000,
};

export const SSL_MODES = ['disable', 'require', 'verify-ca', 'verify-full'] as const;
export type SslMode = (typeof SSL_MODES)[number];

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** An SQLite file that does not exist is created (with its folders); otherwise it is refused. */
  createDatabase: boolean;
  database: DatabaseSettings;
  /** The demo equipment and the demo accounts are loaded (`npm start`); never by default. */
  demo: boolean;
  /** Base of the links in e-mails, such as https://velmora.example.org (no trailing slash). */
  publicUrl: string;
  /** Where the outbox transport writes mails; ignored when SMTP is configured. */
  mailOutbox: string;
  smtp?: SmtpSettings;
  mailFrom: string;
  autoApprove: boolean;
  /** Client origins allowed by CORS; same-origin requests need no entry. */
  allowedOrigins: string[];
  /** Folder of the built client (served as the web root); absent: the API only. */
  staticDir?: string;
  /** Folder of the packaged reference files (guides, isolation table). */
  mocksDir: string;
  /** Key of the device password hashes; absent: a random one kept beside the database. */
  passwordSecret?: string;
  /** Start with the secret at hand although the stored hashes were made with another. */
  replacePasswordSecret: boolean;
  verificationTtlHours: number;
  bodyLimitBytes: number;
  /** The proxies that may name the client in `X-Forwarded-For`; false: none. */
  trustProxy: false | string[];
  logLevel: string;
  rateLimits: RateLimitSettings;
  /**
   * The stand-in for the managing company's sign-on and characteristics request service, for
   * local runs and tests; off unless its demo account's password is set.
   */
  signOnStandIn?: { user: string; password: string };
  connections: ConnectionSettings;
  /** Days a lookup audit row is kept. */
  auditRetentionDays: number;
  /** Processes behind Node's cluster module (1: this process alone). */
  workers: number;
  metrics: {
    /** Port of the Prometheus endpoint; absent: metrics off (0: any free port). */
    port?: number;
    host: string;
    /** Also answered on the public port, at /metrics. */
    onPublicPort: boolean;
  };
  shutdown: {
    /** How long a stopping instance answers "not ready" before it stops taking requests. */
    delayMs: number;
    /** How long the answers under way and the last audit rows may take, at most. */
    timeoutMs: number;
  };
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

/** Shortest password secret accepted, in characters (a random one is 43: 32 bytes, base64url). */
export const MIN_SECRET_LENGTH = 32;

const TRUE = ['1', 'true', 'yes', 'on'];
const FALSE = ['0', 'false', 'no', 'off', ''];

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  register: 20,
  resend: 10,
  validate: 30,
  migrate: 20,
  failedCredentials: 30,
  windowMs: 15 * 60_000,
  lookupsPerMinute: 120,
};

/** Names of address ranges that the proxy address matcher knows. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * `VELMORA_TRUST_PROXY`: off, or the addresses and networks (CIDR) of the proxies in front of
 * the service. Only a peer on the list may name the client in `X-Forwarded-For`; anything else,
 * such as "true" or a number of hops, would let any client pick the address it is counted by.
 */
function parseTrustProxy(raw: string | undefined, problems: string[]): Settings['trustProxy'] {
  const value = raw?.toLowerCase() ?? '';
  if (FALSE.includes(value)) return false;
  if (TRUE.includes(value) || /^\d+$/.test(value)) {
    problems.push(
      `VELMORA_TRUST_PROXY=${value} would believe an X-Forwarded-For header sent by anyone; give the addresses of the proxies in front of the service, such as 10.0.0.5 or 10.0.0.0/24`,
    );
    return false;
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (PROXY_RANGES.includes(entry)) continue;
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      problems.push(
        `VELMORA_TRUST_PROXY holds "${entry}", which is not an address or network such as 10.0.0.0/8`,
      );
    }
  }
  return entries;
}

/**
 * A web origin (https://app.example.org), or the origin of an application's own scheme, such as
 * the desktop shell's velmora://app: browsers send those as the scheme and the host, which the
 * URL parser calls an opaque "null" origin.
 */
function isOrigin(text: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  if (['http:', 'https:'].includes(parsed.protocol)) return parsed.origin === text;
  if (['file:', 'data:', 'javascript:', 'blob:', 'about:'].includes(parsed.protocol)) return false;
  return (
    /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(text) && parsed.host !== ''
  );
}

/** URL parameters of libpq's TLS settings that the service reads itself, or refuses. */
const URL_TLS_PARAMETERS = ['sslmode', 'sslrootcert', 'sslcert', 'sslkey', 'uselibpqcompat'];

/**
 * TLS to PostgreSQL: `VELMORA_DB_SSL` (or the URL's `sslmode`) with libpq's meanings, which the
 * driver does not keep on its own (it takes `require` for `verify-full`), and the certificate
 * authority of `VELMORA_DB_SSL_CA` (or the URL's `sslrootcert`) for the two that verify.
 */
function databaseTls(
  url: string,
  read: (name: string) => string | undefined,
  problems: string[],
): DatabaseSettings['ssl'] {
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    problems.push('VELMORA_DB is not a readable postgres:// URL');
    return { mode: 'disable' };
  }
  if (params.has('sslcert') || params.has('sslkey'))
    problems.push(
      'VELMORA_DB names a client certificate (sslcert, sslkey), which is not supported',
    );
  const setMode = read('VELMORA_DB_SSL');
  const setCa = read('VELMORA_DB_SSL_CA');
  if ((setMode && params.has('sslmode')) || (setCa && params.has('sslrootcert')))
    problems.push(
      'Give the TLS settings either in the VELMORA_DB URL or as VELMORA_DB_SSL and VELMORA_DB_SSL_CA, not both',
    );
  const mode = (setMode || params.get('sslmode') || 'disable').toLowerCase();
  if (!(SSL_MODES as readonly string[]).includes(mode)) {
    problems.push(
      `VELMORA_DB_SSL (or the URL's sslmode) must be one of ${SSL_MODES.join(', ')} (got "${mode}")`,
    );
    return { mode: 'disable' };
  }
  const caFile = setCa || params.get('sslrootcert') || undefined;
  const tls: DatabaseSettings['ssl'] = { mode: mode as SslMode };
  if (caFile) {
    tls.caFile = caFile;
    try {
      tls.ca = readFileSync(caFile, 'utf8');
    } catch (err) {
      problems.push(
        `VELMORA_DB_SSL_CA names ${caFile}, which cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  }
  if (caFile && (mode === 'disable' || mode === 'require'))
    problems.push(
      `A certificate authority is given, but sslmode ${mode} does not check the server's certificate: use verify-full`,
    );
  return tls;
}

/** The URL the driver gets: the TLS parameters are applied by the service itself. */
export function withoutTlsParameters(url: string): string {
  const parsed = new URL(url);
  for (const name of URL_TLS_PARAMETERS) parsed.searchParams.delete(name);
  return parsed.toString();
}

/**
 * Reads and checks every setting at start, so that a wrong value stops the server with a list of
 * what is wrong instead of failing later on the first request that needs it.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  /** False for the admin command, which checks no password and needs no secret. */
  options: { passwords?: boolean } = {},
): Settings {
  const problems: string[] = [];
  const read = (name: string) => {
    const value = env[name];
    return value === undefined ? undefined : value.trim();
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = read(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (TRUE.includes(raw)) return true;
    if (FALSE.includes(raw)) return false;
    problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  };

  const secret = (name: string): string | undefined => {
    const value = env[name];
    if (value === undefined || value === '') return undefined;
    if (value.length < MIN_SECRET_LENGTH)
      problems.push(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
    return value;
  };

  const url = (name: string, value: string): string => {
    try {
      const parsed = new URL(value);
      if (!['http:', 'https:'].includes(parsed.protocol)) throw new Error('protocol');
      return value.replace(/\/+$/, '');
    } catch {
      problems.push(`${name} must be an http or https URL (got "${value}")`);
      return value;
    }
  };

  // npm runs workspace scripts in the workspace folder; relative paths mean the caller's folder.
  const base = env.INIT_CWD ?? process.cwd();
  const file = (name: string, fallback: string) => path.resolve(base, read(name) || fallback);

  const port = integer('VELMORA_PORT', 8080, 0, 65535);
  const host = read('VELMORA_HOST') || '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;

  const publicUrl = url(
    'VELMORA_PUBLIC_URL',
    read('VELMORA_PUBLIC_URL') ||
      `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
  );

  const origins = (read('VELMORA_ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (!isOrigin(origin.replace(/\/+$/, ''))) {
      problems.push(
        `VELMORA_ALLOWED_ORIGINS holds "${origin}", which is not an origin such as https://app.example.org or velmora://app`,
      );
    }
  }

  const smtpHost = read('VELMORA_SMTP_HOST');
  let smtp: SmtpSettings | undefined;
  if (smtpHost) {
    const smtpSecure = flag('VELMORA_SMTP_SECURE', false);
    smtp = {
      host: smtpHost,
      port: integer('VELMORA_SMTP_PORT', smtpSecure ? 465 : 587, 1, 65535),
      secure: smtpSecure,
      user: read('VELMORA_SMTP_USER') || undefined,
      password: env.VELMORA_SMTP_PASSWORD || undefined,
    };
    if (smtp.user && !smtp.password)
      problems.push('VELMORA_SMTP_USER is set without VELMORA_SMTP_PASSWORD');
  }

  const mailFrom = read('VELMORA_MAIL_FROM') || 'Velmora <no-reply@velmora.invalid>';
  if (!/^[^\r\n]*<?[^\s@<>]+@[^\s@<>]+>?$/.test(mailFrom)) {
    problems.push(`VELMORA_MAIL_FROM must be an e-mail address (got "${mailFrom}")`);
  }

  const staticRaw = read('VELMORA_STATIC_DIR');
  const logLevel = read('VELMORA_LOG_LEVEL') || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    problems.push(
      `VELMORA_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`,
    );
  }

  const standInPassword = env.VELMORA_SSO_DEMO_PASSWORD;
  if (standInPassword !== undefined && standInPassword !== '' && standInPassword.length < 8) {
    problems.push('VELMORA_SSO_DEMO_PASSWORD must have at least 8 characters');
  }

  // A PostgreSQL URL is taken as it stands; anything else is the path of an SQLite file.
  const dbRaw = read('VELMORA_DB');
  const onPostgres = dbRaw !== undefined && /^postgres(ql)?:\/\//i.test(dbRaw);
  if (onPostgres && !env.VELMORA_PASSWORD_SECRET && options.passwords !== false) {
    problems.push(
      'VELMORA_PASSWORD_SECRET must be set with a PostgreSQL database: every instance needs the same one',
    );
  }
  const d = DEFAULT_DATABASE_SETTINGS;
  const database: DatabaseSettings = {
    poolSize: integer('VELMORA_DB_POOL_SIZE', d.poolSize, 1, 1000),
    connectTimeoutMs: integer('VELMORA_DB_CONNECT_TIMEOUT_MS', d.connectTimeoutMs, 100, 600_000),
    statementTimeoutMs: integer(
      'VELMORA_DB_STATEMENT_TIMEOUT_MS',
      d.statementTimeoutMs,
      0,
      3_600_000,
    ),
    ssl: onPostgres ? databaseTls(dbRaw, read, problems) : d.ssl,
    startWaitMs: integer('VELMORA_DB_START_WAIT_S', d.startWaitMs / 1000, 0, 86_400) * 1000,
    outageWaitMs: integer('VELMORA_DB_OUTAGE_WAIT_MS', d.outageWaitMs, 0, 600_000),
  };
  const settings: Settings = {
    port,
    host,
    dbFile: onPostgres
      ? dbRaw
      : file('VELMORA_DB', path.join(SERVER_ROOT, 'var', 'velmora.sqlite')),
    createDatabase: flag('VELMORA_CREATE_DB', false),
    database,
    demo: flag('VELMORA_DEMO', false),
    publicUrl,
    mailOutbox: path.resolve(
      read('VELMORA_MAIL_OUTBOX') || path.join(SERVER_ROOT, 'var', 'outbox'),
    ),
    smtp,
    mailFrom,
    autoApprove: flag('VELMORA_AUTO_APPROVE', false),
    allowedOrigins: origins.map((o) => o.replace(/\/+$/, '')),
    staticDir:
      staticRaw === '' ? undefined : path.resolve(staticRaw ?? path.join(REPO_ROOT, 'app', 'dist')),
    mocksDir: path.resolve(
      read('VELMORA_MOCKS_DIR') || path.join(REPO_ROOT, 'app', 'public', 'mocks'),
    ),
    passwordSecret: secret('VELMORA_PASSWORD_SECRET'),
    replacePasswordSecret: flag('VELMORA_REPLACE_PASSWORD_SECRET', false),
    verificationTtlHours: integer('VELMORA_VERIFICATION_TTL_HOURS', 48, 1, 24 * 30),
    bodyLimitBytes: integer('VELMORA_BODY_LIMIT', 16 * 1024, 1024, 1024 * 1024),
    trustProxy: parseTrustProxy(read('VELMORA_TRUST_PROXY'), problems),
    logLevel,
    rateLimits: {
      register: integer('VELMORA_RATE_REGISTER', DEFAULT_RATE_LIMITS.register, 1, 100_000),
      resend: integer('VELMORA_RATE_RESEND', DEFAULT_RATE_LIMITS.resend, 1, 100_000),
      validate: integer('VELMORA_RATE_VALIDATE', DEFAULT_RATE_LIMITS.validate, 1, 100_000),
      migrate: integer('VELMORA_RATE_MIGRATE', DEFAULT_RATE_LIMITS.migrate, 1, 100_000),
      failedCredentials: integer(
        'VELMORA_RATE_FAILED_CREDENTIALS',
        DEFAULT_RATE_LIMITS.failedCredentials,
        1,
        100_000,
      ),
      windowMs: DEFAULT_RATE_LIMITS.windowMs,
      lookupsPerMinute: integer(
        'VELMORA_RATE_LOOKUPS',
        DEFAULT_RATE_LIMITS.lookupsPerMinute,
        1,
        1_000_000,
      ),
    },
    signOnStandIn: standInPassword
      ? { user: read('VELMORA_SSO_DEMO_USER') || 'responder', password: standInPassword }
      : undefined,
    connections: {
      headersTimeoutMs: integer('VELMORA_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
      requestTimeoutMs: integer('VELMORA_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
      perAddress: integer('VELMORA_CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
      total: integer('VELMORA_MAX_CONNECTIONS', defaultMaxConnections(), 0, 10_000_000),
    },
    auditRetentionDays: integer('VELMORA_AUDIT_RETENTION_DAYS', 90, 1, 36_500),
    workers: integer('VELMORA_WORKERS', 1, 0, 256) || availableParallelism(),
    metrics: {
      port:
        read('VELMORA_METRICS_PORT') === undefined || read('VELMORA_METRICS_PORT') === ''
          ? undefined
          : integer('VELMORA_METRICS_PORT', 0, 0, 65535),
      host: read('VELMORA_METRICS_HOST') || '127.0.0.1',
      onPublicPort: flag('VELMORA_METRICS_ON_PUBLIC_PORT', false),
    },
    shutdown: {
      delayMs: integer('VELMORA_SHUTDOWN_DELAY_MS', 0, 0, 600_000),
      timeoutMs: integer('VELMORA_SHUTDOWN_TIMEOUT_MS', 20_000, 1000, 600_000),
    },
  };
  if (settings.connections.headersTimeoutMs > settings.connections.requestTimeoutMs) {
    problems.push('VELMORA_HEADERS_TIMEOUT_MS must not be longer than VELMORA_REQUEST_TIMEOUT_MS');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
