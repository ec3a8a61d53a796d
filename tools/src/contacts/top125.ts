import type { SourceCommodityRow } from '../commodities/commodityMapper.ts';

/** One entry of the packaged top 125 list: a hazardous commodity row with its rank and no guide. */
export type Top125Entry = Omit<SourceCommodityRow, 'sequenceNbr' | 'hazmatGuideNumber'> & {
  sequenceNbr: string;
  hazmatGuideNumber: null;
};

export interface Top125File {
  response: Top125Entry[];
  error: null;
  /** The list is the service's demonstration list, not the licensed industry ranking. */
  demo: true;
}

type Row = Record<string, unknown>;

/**
 * The rows of the service's list, whether given bare, as the service's data file (`entries`), as
 * its answer, or as a packaged file.
 */
function rowsOf(source: unknown): Row[] {
  const s = source as Row | Row[] | null;
  if (Array.isArray(s)) return s;
  const reply = (s?.reply as Row | undefined)?.hazmatList as Row | undefined;
  const list = reply?.hazmatCodes ?? s?.hazmatCodes ?? s?.entries ?? s?.response;
  if (!Array.isArray(list)) throw new Error('the top 125 source holds no list of commodity rows');
  return list as Row[];
}

/** The service's demo list in the packaged form, checked: 125 ranks in order, each with an identifier and a name. */
export function packageTop125(source: unknown): Top125File {
  const rows = rowsOf(source);
  if (rows.length !== 125) throw new Error(`the top 125 source has ${rows.length} rows`);
  const response = rows.map((r, i): Top125Entry => {
    const unnaId = String(r.unnaId ?? '');
    const description = String(r.commodityDescription ?? r.description ?? '');
    const sequenceNbr = String(r.sequenceNbr ?? '');
    if (!/^(UN|NA)\d{4}$/.test(unnaId)) throw new Error(`top 125 row ${i + 1}: unnaId "${unnaId}"`);
    if (!description) throw new Error(`top 125 row ${i + 1}: no name`);
    if (sequenceNbr !== String(i + 1))
      throw new Error(`top 125 row ${i + 1}: sequenceNbr "${sequenceNbr}"`);
    return {
      description,
      commodityQuantity: null,
      unnaId,
      hmrcCode: null,
      psn: null,
      hazmatClass: null,
      handlingInstructions: null,
      sequenceNbr,
      techName: null,
      poisonMatInd: null,
      hazmatGuideNumber: null,
      packingGroup: null,
    };
  });
  return { response, error: null, demo: true };
}
