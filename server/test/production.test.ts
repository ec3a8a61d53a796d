import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { startNotes } from '../src/startNotes.ts';
import { loadEquipmentData, NO_LOG } from '../src/data/equipmentData.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import { buildTestApp, json } from './helpers.ts';

describe('a service started without the demo setting', () => {
  it('has no demo account, no equipment, and is not ready until equipment data is loaded', async () => {
    const t = await buildTestApp({ VELMORA_DEMO: 'false' });
    // The legacy demo device would hand out a password with consist access to anyone.
    for (const appId of ['A7C3E9F21B4D6058', '7F9C2B1E-4D3A-4E8B-9C0D-2A6F1E3B5C7D'])
      expect((await t.app.inject({ url: `/services/device/migrate/${appId}` })).statusCode).toBe(
        404,
      );
    expect(await t.sql('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 0 }]);

    const notReady = await t.app.inject({ url: '/health/ready' });
    expect(notReady.statusCode).toBe(503);
    expect(notReady.headers['retry-after']).toBe('5');
    expect(json(notReady)).toMatchObject({
      status: 'not ready',
      failed: ['equipment'],
      checks: { database: 'ok', referenceFiles: 'ok' },
    });
    expect((await t.app.inject({ url: '/health/live' })).statusCode).toBe(200);

    await loadEquipmentData(t.app.deps.repos, loadReferenceData().trains, 'an import', NO_LOG);
    const ready = await t.app.inject({ url: '/health/ready' });
    expect([ready.statusCode, json(ready)]).toEqual([
      200,
      {
        status: 'ready',
        checks: {
          database: 'ok',
          equipment: `version ${loadReferenceData().trains.file.version}`,
          referenceFiles: 'ok',
        },
      },
    ]);
  });

  it('is not ready while it stops, nor without its reference files', async () => {
    const t = await buildTestApp({ VELMORA_MOCKS_DIR: '/nonexistent' });
    const missing = json<{ failed: string[] }>(await t.app.inject({ url: '/health/ready' }));
    expect(missing.failed).toEqual(['referenceFiles']);
    const s = await buildTestApp();
    s.app.deps.lifecycle.stopping = true;
    expect(json(await s.app.inject({ url: '/health/ready' }))).toMatchObject({
      failed: ['stopping'],
    });
  });
});

describe('the start notes', () => {
  it.each([
    [{}, 'mode           production: no demo data or accounts', 'legacy devices'],
    [{ VELMORA_DEMO: 'true' }, 'mode           DEMO', 'production'],
  ])('say which mode runs (%j)', (env, shown, absent) => {
    const notes = startNotes('http://127.0.0.1:8080', loadSettings(env));
    expect(notes).toContain(shown);
    expect(notes).not.toContain(absent);
  });

  it('never show the database password', () => {
    const settings = loadSettings({
      VELMORA_DB: 'postgres://velmora:vpw-Secr3t@db.internal:5432/velmora',
      VELMORA_PASSWORD_SECRET: 'x'.repeat(40),
    });
    const notes = startNotes('http://127.0.0.1:8080', settings);
    expect(notes).toContain('postgres://velmora:***@db.internal:5432/velmora');
    expect(notes).not.toContain('vpw-Secr3t');
  });
});
