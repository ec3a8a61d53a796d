/*
 * Tests the edition service with an in-memory store and an offline copy that the test completes or
 * fails by hand. A start is init, which reads the store, followed by settle, whose result says
 * whether the user must be told of a move. A switch goes through choose, which waits for the copy
 * before the active edition and the stored choice change.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../services/preferencesService.fakes';
import { createEditionService, EDITION_SETTING_KEY, type CopyProgress } from './editionService';

/** An offline copy that completes or fails when the test says, reporting what it is told. */
function copy() {
  const asked: string[] = [];
  let finish: ((ok: boolean) => void) | undefined;
  let report: ((p: CopyProgress) => void) | undefined;
  return {
    asked,
    holdCopy: (edition: { id: string }, progress: (p: CopyProgress) => void) => {
      asked.push(edition.id);
      report = progress;
      return new Promise<void>((resolve, reject) => {
        // The promise stays open until finish is called, so the tests can look at the state in the
        // middle of a switch.
        finish = (ok) => (ok ? resolve() : reject(new Error('offline')));
      });
    },
    progress: (p: CopyProgress) => report?.(p),
    finish: (ok: boolean) => finish?.(ok),
  };
}

async function started(stored?: string, ranBefore = false) {
  // The stored text goes in as it is, without encoding, and undefined leaves the key out
  // altogether, as on a first start.
  const store = memoryStore(stored === undefined ? {} : { [EDITION_SETTING_KEY]: stored });
  const offline = copy();
  const service = createEditionService({ store, holdCopy: offline.holdCopy });
  await service.init();
  const told = service.settle(ranBefore);
  return { service, store, offline, told };
}

describe('the edition at start', () => {
  // The last column is what settle returns: true only for a device that ran before and has no
  // valid stored choice.
  it.each([
    ['a new installation', undefined, false, '2024', false],
    ['a device that ran before the setting existed', undefined, true, '2024', true],
    ['a value no edition has', '"2019"', true, '2024', true],
    ['a stored choice', '"2016"', true, '2016', false],
    ['a stored choice as raw text', '2016', true, '2016', false],
  ])('%s', async (_case, stored, ranBefore, active, told) => {
    const { service, store } = await started(stored, ranBefore);
    expect(service.state.active).toBe(active);
    // A second settle in the same run returns false, so the user is not told twice.
    expect(service.settle(ranBefore)).toBe(false);
    await Promise.resolve();
    // Raw 2016 parses as a number and "2016" in quotes as a string; String makes both comparable
    // with the edition id.
    expect(String(JSON.parse(store.data.get(EDITION_SETTING_KEY)!))).toBe(active);
    expect((await started(stored, ranBefore)).told).toBe(told);
  });

  it('tells a device that moved once only: the next start finds the choice stored', async () => {
    const { store } = await started(undefined, true);
    await Promise.resolve();
    // A second service on the same store plays the next start; only what the first one wrote
    // carries over.
    const again = createEditionService({ store, holdCopy: copy().holdCopy });
    await again.init();
    expect(again.settle(true)).toBe(false);
  });
});

describe('switching', () => {
  it('shows the new edition only once its offline copy is complete, and keeps the choice', async () => {
    const { service, store, offline } = await started();
    const switching = service.choose('2016');
    expect(service.state.switching).toEqual({ to: '2016', progress: undefined });
    offline.progress({ done: 5, total: 10 });
    expect(service.state.switching?.progress).toEqual({ done: 5, total: 10 });
    expect(service.state.active).toBe('2024');
    // A second choice while one is under way is not taken.
    await expect(service.choose('2024')).resolves.toBe(false);
    // Only now may the edition change: completing the copy resolves choose with true and writes
    // the choice.
    offline.finish(true);
    await expect(switching).resolves.toBe(true);
    expect(service.state).toMatchObject({ active: '2016', switching: undefined });
    expect(store.data.get(EDITION_SETTING_KEY)).toBe('"2016"');
    expect(offline.asked).toEqual(['2016']);
  });

  it('stays on the edition shown when the copy cannot be had, and says which failed', async () => {
    const { service, store, offline } = await started('"2024"');
    const switching = service.choose('2016');
    offline.finish(false);
    await expect(switching).resolves.toBe(false);
    expect(service.state).toMatchObject({ active: '2024', switching: undefined, failed: '2016' });
    // The choice is not written before the copy succeeds, so a restart after a failure opens the
    // edition that was shown.
    expect(store.data.get(EDITION_SETTING_KEY)).toBe('"2024"');
  });

  it('takes no unknown edition, and needs no copy for the one shown', async () => {
    const { service, offline } = await started();
    await expect(service.choose('1996')).resolves.toBe(false);
    await expect(service.choose('2024')).resolves.toBe(true);
    // Neither call asked for a copy: the unknown id is refused first, and the active edition
    // counts as chosen already.
    expect(offline.asked).toEqual([]);
  });
});
