import type { EquipmentRow, Repositories } from '../db/repositories.ts';
import type { Bookkeeping } from '../db/bookkeeping.ts';
import type { ReadCache } from '../db/readCache.ts';
import type { ReferenceData, EmergencyContact } from '../data/referenceData.ts';
import type { DeviceContext } from '../domain/deviceRecord.ts';
import { canLookUp } from '../domain/status.ts';
import { statusOf } from '../domain/deviceRecord.ts';
import { badRequest, HttpError, notFound, unauthorized } from '../http/errors.ts';
import {
  equipmentKey,
  verifiedEquipment,
  type Equipment,
  type LookupResult,
} from '../domain/equipment.ts';
import type { components } from '@velmora/contract';

type Language = components['schemas']['Language'];
type Top125Answer = components['schemas']['Top125Answer'];

export interface LookupQuery {
  language?: Language;
  latitude?: number;
  longitude?: number;
}

/** The railroad's number written the way the car screens show it: 1 (NNN) NNN-NNNN. */
export function carScreenPhone(published: string): string | null {
  const digits = published.replace(/\D/g, '').replace(/^1(?=\d{10}$)/, '');
  if (digits.length !== 10) return null;
  return `1 (${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

const MAX_PARSED_RECORDS = 20_000;

/** The window of the per-device lookup limit. */
const LOOKUP_WINDOW_MS = 60_000;

export function createLookupService(o: {
  repos: Repositories;
  bookkeeping: Bookkeeping;
  cache: ReadCache;
  data: ReferenceData;
  now: () => Date;
  /** Lookups per device and minute; the audit rows, stored and queued, are the count. */
  lookupsPerMinute: number;
}) {
  const railRoad = (mark: string) => {
    const railroad = o.data.railroadByMark.get(mark);
    return { mark, phoneNumber: railroad ? carScreenPhone(railroad.phoneNumber) : null };
  };
  /**
   * The stored records, parsed once: equipment is reference data, read far more often than it
   * changes, and keyed by its text a changed record is simply another entry. Never mutated.
   */
  const parsed = new Map<string, Equipment>();
  const recordOf = (row: EquipmentRow, language?: Language): Equipment => {
    const text = language === 'FRENCH' && row.record_fr ? row.record_fr : row.record;
    let record = parsed.get(text);
    if (!record) {
      if (parsed.size >= MAX_PARSED_RECORDS) parsed.clear();
      record = JSON.parse(text) as Equipment;
      parsed.set(text, record);
    }
    return record;
  };

  /**
   * Reads through the cache of equipment: `read` runs on a miss, and what it answers is kept
   * while the equipment counter (read by the sign-in before) has not moved.
   */
  async function held<T>(key: string, read: () => Promise<T>): Promise<T> {
    const kept = o.cache.get<T>('equipment', key);
    if (kept !== undefined) return kept;
    const at = o.cache.seen('equipment');
    const value = await read();
    if (o.repos.canKeepReads()) o.cache.keep('equipment', key, value, at);
    return value;
  }

  function requireLookup(ctx: DeviceContext) {
    if (!canLookUp(statusOf(ctx, o.now()))) throw unauthorized();
  }

  /**
   * Refuses a device past its lookups of the last minute. Counted from the audit, which every
   * instance of the service shares, so that the limit holds however many answer. The lookup is
   * counted in memory before the stored ones are read, so that the lookups of a device sent at
   * once are each counted with those before them; the answer gets back the function that takes
   * that count back once its audit row is queued.
   */
  async function checkLookupLimit(appId: string, now: Date): Promise<() => void> {
    const limit = o.lookupsPerMinute;
    const since = new Date(now.getTime() - LOOKUP_WINDOW_MS).toISOString();
    const queued = o.bookkeeping.queuedLookups(appId, since);
    if (queued.length < limit) {
      const release = o.bookkeeping.reserveLookup(appId, now.toISOString());
      try {
        if (
          (await o.repos.lookupsSince(appId, since, limit - queued.length)) + queued.length <
          limit
        )
          return release;
      } catch (err) {
        release();
        throw err;
      }
      release();
    }
    const oldest = [await o.repos.firstLookupSince(appId, since), queued[0]]
      .filter((at): at is string => typeof at === 'string')
      .sort()[0];
    const waitMs = (oldest ? Date.parse(oldest) : now.getTime()) + LOOKUP_WINDOW_MS - now.getTime();
    throw new HttpError(429, 'TOO_MANY_LOOKUPS', undefined, {
      'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
    });
  }

  async function find(
    ctx: DeviceContext,
    operation: 'car' | 'consist',
    text: string,
    query: LookupQuery,
  ) {
    const now = o.now();
    const release = await checkLookupLimit(ctx.device.app_id, now);
    const key = equipmentKey(text);
    let row;
    try {
      row =
        key === null
          ? null
          : await held(`row\u0000${key}`, async () =>
              verifiedEquipment(await o.repos.equipment(key)),
            );
    } finally {
      release();
    }
    const trainId = row?.train_id ?? null;
    o.bookkeeping.audit({
      at: now.toISOString(),
      app_id: ctx.device.app_id,
      operation,
      equipment: key ?? text.toUpperCase(),
      language: query.language ?? null,
      latitude: query.latitude ?? null,
      longitude: query.longitude ?? null,
      found: row !== null && (operation === 'car' || trainId !== null),
    });
    return row;
  }

  function checkPosition(query: LookupQuery) {
    if ((query.latitude === undefined) !== (query.longitude === undefined)) {
      throw badRequest('POSITION_HALF');
    }
  }

  return {
    async car(ctx: DeviceContext, equipment: string, query: LookupQuery): Promise<LookupResult> {
      requireLookup(ctx);
      checkPosition(query);
      const row = await find(ctx, 'car', equipment, query);
      if (!row) throw notFound('NO_EQUIPMENT');
      // Built once per car and language; the route sends it as it was first written.
      return held(`car\u0000${row.equipment_key}\u0000${query.language}`, async () => ({
        trainId: row.train_id,
        equipments: [{ ...recordOf(row, query.language), order: null }],
        railRoad: railRoad(row.railroad_mark),
      }));
    },

    async consist(
      ctx: DeviceContext,
      equipment: string,
      query: LookupQuery,
    ): Promise<LookupResult> {
      requireLookup(ctx);
      if (ctx.user?.access_type !== 'CONSIST') throw unauthorized();
      checkPosition(query);
      const row = await find(ctx, 'consist', equipment, query);
      if (!row?.train_id) throw notFound('NO_TRAIN');
      const trainId = row.train_id;
      return held(
        `consist\u0000${trainId}\u0000${row.railroad_mark}\u0000${query.language}`,
        async () => ({
          trainId,
          equipments: (await o.repos.equipmentOfTrain(trainId)).map((r) =>
            recordOf(verifiedEquipment(r), query.language),
          ),
          railRoad: railRoad(row.railroad_mark),
        }),
      );
    },

    contacts(ctx: DeviceContext): EmergencyContact[] {
      requireLookup(ctx);
      return o.data.railroads.map((r) => ({
        mark: r.name,
        phoneNumber: r.phoneNumber,
        classOne: r.classOne,
      }));
    },

    top125(ctx: DeviceContext, language?: Language): Top125Answer {
      requireLookup(ctx);
      const { top125 } = o.data;
      return {
        reply: {
          hazmatList: {
            demo: top125.demo,
            notice: top125.notice,
            hazmatCodes: top125.entries.map((e) => ({
              sequenceNbr: e.sequenceNbr,
              unnaId: e.unnaId,
              commodityDescription:
                language === 'FRENCH' && e.commodityDescriptionFr
                  ? e.commodityDescriptionFr
                  : e.commodityDescription,
              hazmatGuideNumber: e.hazmatGuideNumber ?? null,
            })),
          },
        },
      };
    },
  };
}

export type LookupService = ReturnType<typeof createLookupService>;
