import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories.ts';
import { parseDegrees } from '../domain/position.ts';

/**
 * A stand-in for the managing company's single sign-on and its characteristics request service,
 * so that the request can be made end to end on a machine without them. It speaks what the
 * client relies on: a sign-on page with the element identifiers the client trims, and a request
 * address that answers a page whose preformatted text is exactly "OK".
 */
export const STAND_IN_PREFIX = '/corvane';
export const REQUEST_PATH = `${STAND_IN_PREFIX}/velmora-bridge-rest-services/services/sendemail/equipchar/`;
export const SIGN_ON_PATH = `${STAND_IN_PREFIX}/zuul/login`;
const COOKIE = 'corvane_session';
export const SESSION_TTL_MS = 30 * 60_000;
/** Sessions kept at most; the oldest go first beyond it. */
const MAX_SESSIONS = 10_000;
/** Wrong sign-ons from one address in the window before it is refused for the rest of it. */
export const SIGN_ON_ATTEMPTS = 10;
const SIGN_ON_WINDOW_MS = 15 * 60_000;
/** Addresses whose wrong sign-ons are counted at most. */
const MAX_COUNTED_ADDRESSES = 10_000;
const EQUIPMENT = /^[A-Za-z0-9 ]{1,20}$/;
/**
 * The stand-in's own policy: its pages are shown in the client's dialog (a frame of the same
 * origin), and reach nothing else. Its redirects carry it too, not the client's policy, which
 * forbids framing.
 */
const STAND_IN_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'";

/**
 * A digest is 32 bytes for any input, which `timingSafeEqual` needs: it throws when the two
 * buffers differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. The
 * pattern matches just the five keys of the table, hence the `!`.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape any outside text they put
 * in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: sans-serif; margin: 0; color: #1a1a1a; }
  #header, #footer { background: #23356b; color: #fff; padding: 12px 16px; }
  #content { padding: 16px; }
  label { display: inline-block; margin: 8px 0; }
  input { font-size: 16px; padding: 10px; min-height: 44px; box-sizing: border-box; }
  button { font-size: 16px; min-height: 48px; padding: 0 24px; margin-top: 12px; }
  .error { color: #a30000; font-weight: bold; }
</style></head>
<body>${body}</body></html>`;
}

function signOnPage(next: string, error?: string): string {
  return page(
    'Corvane sign-on',
    `<div id="header"><strong>Corvane</strong> sign-on (local stand-in)</div>
<div id="body"><div id="content">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form id="login" method="post" action="${SIGN_ON_PATH}">
  <input type="hidden" name="next" value="${escapeHtml(next)}">
  <div><label for="username">User name</label> <input id="username" name="username" autocomplete="username" required></div>
  <div><label for="password">Password</label> <input id="password" name="password" type="password" autocomplete="current-password" required></div>
  <button type="submit">Sign in</button>
</form>
<p id="no-account-question">No account? Ask your railroad's Corvane administrator.</p>
<p><a id="forgot" href="${SIGN_ON_PATH}">Forgot your password?</a></p>
</div></div>
<div id="footer">Corvane</div>`,
  );
}

const answerPage = (text: string) => page('Corvane', `<pre>${escapeHtml(text)}</pre>`);

/** Only a request address of this stand-in may follow the sign-on; anything else is dropped. */
export function safeNext(next: unknown): string | undefined {
  if (typeof next !== 'string' || next.length > 500) return undefined;
  let parsed: URL;
  try {
    // A relative path takes on the placeholder origin, while an absolute or `//host/...` address
    // keeps its own and fails the check below. Dot segments are resolved here too, so the prefix
    // test sees the final path: `.../equipchar/../x` is dropped.
    parsed = new URL(next, 'http://stand-in.invalid');
  } catch {
    return undefined;
  }
  if (parsed.origin !== 'http://stand-in.invalid' || !parsed.pathname.startsWith(REQUEST_PATH))
    return undefined;
  return parsed.pathname + parsed.search;
}

function cookieOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // The split cuts at every `=`, so the value is joined again: `a=b=c` gives the name `a` and
    // the value `b=c`.
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

export function signOnStandIn(
  app: FastifyInstance,
  deps: {
    account: { user: string; password: string };
    requests: Pick<Repositories, 'recordCharacteristicsRequest'>;
    now: () => Date;
  },
) {
  // Sessions of the stand-in are kept by the hash of their token, for this process only.
  const sessions = new Map<string, { user: string; until: number }>();
  const wrong = new Map<string, { count: number; until: number }>();
  const expected = { user: digest(deps.account.user), password: digest(deps.account.password) };

  /** Drops what has expired; past the bound, the oldest entries go. */
  const sweep = (entries: Map<string, { until: number }>, max: number) => {
    const now = deps.now().getTime();
    for (const [key, entry] of entries) if (entry.until <= now) entries.delete(key);
    for (const key of entries.keys()) {
      if (entries.size < max) break;
      entries.delete(key);
    }
  };

  const sessionUser = (request: FastifyRequest): string | undefined => {
    const token = cookieOf(request);
    if (!token) return undefined;
    const key = digest(token).toString('hex');
    const session = sessions.get(key);
    if (!session) return undefined;
    if (session.until <= deps.now().getTime()) {
      sessions.delete(key);
      return undefined;
    }
    return session.user;
  };

  const standIn = (reply: FastifyReply, status: number) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('content-security-policy', STAND_IN_POLICY);
  const html = (reply: FastifyReply, status: number, body: string) =>
    standIn(reply, status).type('text/html; charset=utf-8').send(body);

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get(SIGN_ON_PATH, async (request, reply) => {
      const next = safeNext((request.query as { next?: unknown }).next) ?? '';
      return html(reply, 200, signOnPage(next));
    });

    scope.post(SIGN_ON_PATH, async (request, reply) => {
      const form = (request.body ?? {}) as Record<string, unknown>;
      const next = safeNext(form.next);
      const now = deps.now().getTime();
      const tries = wrong.get(request.ip);
      if (tries && tries.until > now && tries.count >= SIGN_ON_ATTEMPTS) {
        reply.header('retry-after', String(Math.ceil((tries.until - now) / 1000)));
        return html(
          reply,
          429,
          signOnPage(
            next ?? '',
            'Sign-on refused: too many wrong attempts. Please wait and try again.',
          ),
        );
      }
      const user = typeof form.username === 'string' ? form.username : '';
      const password = typeof form.password === 'string' ? form.password : '';
      // Both compared in full, in constant time; the password is never kept or logged.
      const userOk = timingSafeEqual(digest(user), expected.user);
      const passwordOk = timingSafeEqual(digest(password), expected.password);
      if (!userOk || !passwordOk) {
        if (tries && tries.until > now) tries.count++;
        else {
          sweep(wrong, MAX_COUNTED_ADDRESSES);
          wrong.set(request.ip, { count: 1, until: now + SIGN_ON_WINDOW_MS });
        }
        return html(
          reply,
          401,
          signOnPage(next ?? '', 'Sign-on refused: the user name or password is not correct.'),
        );
      }
      sweep(sessions, MAX_SESSIONS);
      const token = randomBytes(32).toString('base64url');
      sessions.set(digest(token).toString('hex'), {
        user,
        until: deps.now().getTime() + SESSION_TTL_MS,
      });
      reply.header(
        'set-cookie',
        `${COOKIE}=${token}; Path=${STAND_IN_PREFIX}; HttpOnly; SameSite=Strict; Max-Age=${SESSION_TTL_MS / 1000}`,
      );
      if (next) return standIn(reply, 303).header('location', next).send();
      return html(reply, 200, answerPage('Signed in.'));
    });

    scope.get(`${REQUEST_PATH}:equipmentId`, async (request, reply) => {
      const user = sessionUser(request);
      if (!user) {
        const next = encodeURIComponent(request.url);
        return standIn(reply, 302).header('location', `${SIGN_ON_PATH}?next=${next}`).send();
      }
      const { equipmentId } = request.params as { equipmentId: string };
      const query = request.query as Record<string, string | undefined>;
      const latitude = parseDegrees(query.latitude, 90);
      const longitude = parseDegrees(query.longitude, 180);
      const problems = [
        !EQUIPMENT.test(equipmentId) && 'the equipment identifier is not valid',
        !['en', 'fr'].includes(query.lang ?? '') && 'the language must be en or fr',
        latitude === null && 'the latitude is missing, not in decimal degrees or out of range',
        longitude === null && 'the longitude is missing, not in decimal degrees or out of range',
      ].filter((p): p is string => typeof p === 'string');
      if (problems.length > 0) {
        return html(reply, 400, answerPage(`Request refused: ${problems.join('; ')}.`));
      }
      await deps.requests.recordCharacteristicsRequest({
        at: deps.now().toISOString(),
        sso_user: user,
        equipment: equipmentId.toUpperCase(),
        language: query.lang!,
        latitude: latitude!,
        longitude: longitude!,
      });
      return html(reply, 200, answerPage('OK'));
    });
  });
}
