import { describe, expect, it } from 'vitest';
import Ajv from 'ajv';
import { routeOf } from '../src/http/contract.ts';
import { loadReferenceData } from '../src/data/referenceData.ts';
import { overlay } from '../src/domain/equipment.ts';

const data = loadReferenceData();
const lookupSchema = (routeOf('retrieveConsist').schema.response as Record<string, object>)['200']!;
const validate = new Ajv({ allErrors: true, allowUnionTypes: true, strict: false }).compile(
  lookupSchema,
);

describe('the demo data', () => {
  it.each(data.trains.trains.map((t) => [t.trainId, t] as const))(
    'train %s has exactly the record shapes of the contract, in English and in French',
    (_id, train) => {
      for (const language of ['en', 'fr']) {
        const equipments = train.equipments.map(({ fr, ...record }) =>
          language === 'fr' ? overlay(record, fr) : record,
        );
        const valid = validate({
          trainId: train.trainId,
          equipments,
          railRoad: { mark: train.railroad, phoneNumber: null },
        });
        expect(validate.errors ?? [], language).toEqual([]);
        expect(valid).toBe(true);
      }
    },
  );

  it('names railroads that have a contact', () => {
    for (const train of data.trains.trains)
      expect(data.railroadByMark.has(train.railroad), train.railroad).toBe(true);
  });

  it('marks the top 125 list as a demo', () => {
    expect(data.top125.demo).toBe(true);
    expect(data.top125.entries).toHaveLength(125);
  });
});
