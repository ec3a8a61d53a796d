import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.ts';
import { characteristicsRequestLines } from '../src/admin/adminCommands.ts';
import {
  REQUEST_PATH,
  SESSION_TTL_MS,
  SIGN_ON_ATTEMPTS,
  SIGN_ON_PATH,
  safeNext,
} from '../src/signOn/signOnStandIn.ts';

const PASSWORD = 'demo-sign-on-secret';
/**
 * Holds an encoded space and several ampersands on purpose: the address has to survive the page's
 * hidden value and the form post unchanged.
 */
const request = `${REQUEST_PATH}QDTX%201102?lang=fr&longitude=-73.6&latitude=45.5`;

async function standIn() {
  const t = await buildTestApp({ VELMORA_SSO_DEMO_PASSWORD: PASSWORD });
  const signOn = (username: string, password: string, next = request) =>
    t.app.inject({
      method: 'POST',
      url: SIGN_ON_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password, next }).toString(),
    });
  return { t, signOn };
}

describe('the sign-on stand-in', () => {
  it('is off without a demo password', async () => {
    const t = await buildTestApp();
    expect((await t.app.inject({ url: SIGN_ON_PATH })).statusCode).toBe(404);
  });

  it('sends a request without a session to the sign-on page, which has what the client trims', async () => {
    const { t } = await standIn();
    const first = await t.app.inject({ url: request });
    expect(first.statusCode).toBe(302);
    // The client's dialog frames the redirect: it carries the stand-in's policy, not the client's.
    expect(first.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(first.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
    const page = await t.app.inject({ url: first.headers.location as string });
    expect(page.statusCode).toBe(200);
    for (const id of [
      'header',
      'body',
      'content',
      'footer',
      'login',
      'no-account-question',
      'forgot',
    ]) {
      expect(page.body).toContain(`id="${id}"`);
    }
    expect(page.body).toContain('type="password"');
    expect(page.body).toContain(`value="${request.replace(/&/g, '&amp;')}"`);
  });

  it('takes the request once signed on, answers OK and records it without the password', async () => {
    const { t, signOn } = await standIn();
    const signedOn = await signOn('responder', PASSWORD);
    expect(signedOn.statusCode).toBe(303);
    expect(signedOn.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(signedOn.headers.location).toBe(request);
    const cookie = String(signedOn.headers['set-cookie']).split(';')[0]!;
    expect(String(signedOn.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);

    const answer = await t.app.inject({ url: request, headers: { cookie } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toMatch(/<pre>OK<\/pre>/);
    const lines = await characteristicsRequestLines(t.app.deps.repos);
    expect(lines).toEqual([
      expect.stringMatching(/QDTX 1102 {2}by responder {2}fr {2}at 45\.5, -73\.6$/),
    ]);
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM characteristics_requests').all());
    expect(stored).not.toContain(PASSWORD);
  });

  it.each([
    ['a wrong password', 'responder', 'wrong-password'],
    ['a wrong user', 'someone', PASSWORD],
    ['an empty form', '', ''],
  ])('refuses %s in its own words and sets no session', async (_case, user, password) => {
    const { signOn } = await standIn();
    const answer = await signOn(user, password);
    expect(answer.statusCode).toBe(401);
    expect(answer.body).toContain('Sign-on refused');
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['a bad identifier', `${REQUEST_PATH}QDTX%3Cb%3E?lang=en&longitude=1&latitude=1`, 'equipment'],
    ['no position', `${REQUEST_PATH}QDTX1102?lang=en`, 'latitude'],
    [
      'a position out of range',
      `${REQUEST_PATH}QDTX1102?lang=en&longitude=200&latitude=1`,
      'longitude',
    ],
    ['an unknown language', `${REQUEST_PATH}QDTX1102?lang=de&longitude=1&latitude=1`, 'language'],
    [
      'a hexadecimal latitude',
      `${REQUEST_PATH}QDTX1102?lang=en&longitude=1&latitude=0x10`,
      'latitude',
    ],
    ['a blank latitude', `${REQUEST_PATH}QDTX1102?lang=en&longitude=1&latitude=`, 'latitude'],
    [
      'an infinite longitude',
      `${REQUEST_PATH}QDTX1102?lang=en&longitude=1e400&latitude=1`,
      'longitude',
    ],
  ])('refuses a request with %s and records nothing', async (_case, url, word) => {
    const { t, signOn } = await standIn();
    const cookie = String((await signOn('responder', PASSWORD)).headers['set-cookie']).split(
      ';',
    )[0]!;
    const answer = await t.app.inject({ url, headers: { cookie } });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toMatch(new RegExp(`<pre>Request refused: [^<]*${word}`));
    expect(await characteristicsRequestLines(t.app.deps.repos)).toEqual([
      'No characteristics requests',
    ]);
  });

  it('refuses an address after ten wrong sign-ons in a window, the right password too', async () => {
    const { t, signOn } = await standIn();
    for (let i = 0; i < SIGN_ON_ATTEMPTS; i++)
      expect((await signOn('responder', `wrong-${i}`)).statusCode).toBe(401);
    const refused = await signOn('responder', PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['set-cookie']).toBeUndefined();
    t.clock.time = new Date(t.clock.time.getTime() + 15 * 60_000);
    expect((await signOn('responder', PASSWORD)).statusCode).toBe(303);
  });

  it('forgets sessions once they have expired', async () => {
    const { t, signOn } = await standIn();
    const cookie = String((await signOn('responder', PASSWORD)).headers['set-cookie']).split(
      ';',
    )[0]!;
    t.clock.time = new Date(t.clock.time.getTime() + SESSION_TTL_MS);
    await signOn('responder', PASSWORD);
    // The first session was swept by the second sign-on: it opens nothing, even with the clock back.
    t.clock.time = new Date(t.clock.time.getTime() - SESSION_TTL_MS);
    expect((await t.app.inject({ url: request, headers: { cookie } })).statusCode).toBe(302);
  });

  // The second address starts with two slashes, which a browser reads as another host even though
  // the path looks right. The third stays on this host but is not a request address. Only the
  // fourth is kept, and unchanged.
  it.each([
    ['https://evil.example.org/x', undefined],
    [
      '//evil.example.org/corvane/velmora-bridge-rest-services/services/sendemail/equipchar/A',
      undefined,
    ],
    ['/services/device/x', undefined],
    [`${REQUEST_PATH}A?lang=en`, `${REQUEST_PATH}A?lang=en`],
  ])('follows the sign-on only to its own request address: %s', (next, kept) => {
    expect(safeNext(next)).toBe(kept);
  });
});
