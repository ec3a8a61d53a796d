import { describe, expect, it } from 'vitest';
import { approvedDevice, buildTestApp, captureLog } from './helpers.ts';

describe('a stored equipment record changed on disk', () => {
  it('is answered as a failure and logged, never as data, on the car and the train screens', async () => {
    const { lines, stream } = captureLog();
    const t = await buildTestApp({}, { logger: { level: 'error', stream } });
    const device = await approvedDevice(t);
    // Two bytes of the stored text: anhydrous ammonia's UN1005 becomes UN1006.
    const [row] = await t.sql('SELECT record FROM equipment WHERE equipment_key = ?', 'QDTX1102');
    const flipped = String(row!.record).replaceAll('1005', '1006');
    expect(flipped).not.toBe(row!.record);
    await t.sql('UPDATE equipment SET record = ? WHERE equipment_key = ?', flipped, 'QDTX1102');

    for (const url of [
      '/services/lookup/equipment/QDTX1102',
      '/services/lookup/consist/QDTX1102',
    ]) {
      const answer = await device.get(url);
      expect(answer.statusCode).toBe(500);
      expect(answer.body).toContain('failed its integrity check');
      expect(answer.body).not.toContain('1006');
    }
    expect(lines.join('')).toContain('"equipmentKey":"QDTX1102"');
    // The other records are as stored.
    expect((await device.get('/services/lookup/equipment/NATX300221')).statusCode).toBe(200);
  });

  it('stored before records had a checksum is given one at the next start, as it stands', async () => {
    const t = await buildTestApp();
    await t.sql('UPDATE equipment SET checksum = NULL WHERE equipment_key = ?', 'QDTX1102');
    const restarted = await buildTestApp({}, { sharing: t });
    const device = await approvedDevice(restarted);
    const answer = await device.get('/services/lookup/equipment/QDTX1102');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('1005');
  });
});
