import type { Lang } from '../lib/paths.ts';
import type { SourceCommodityList, SourceCommodityRow } from './commodityMapper.ts';
import { guideText, type IndexRow } from './materialIndex.ts';
import { nameKey } from './sources.ts';

/** The key under which a translated name is found: the number and the English name. */
export function translationKey(row: Pick<IndexRow, 'id' | 'name'>): string {
  return `${row.id ?? '0000'}|${nameKey(row.name)}`;
}

/**
 * The commodity list in the service's row form, for one language. English takes the index names;
 * another language takes its name for each index row from `names` (keyed by `translationKey`), and
 * a row without a translated name is left out of that language's list and reported.
 */
export function commoditySource(
  rows: readonly IndexRow[],
  lang: Lang,
  names?: ReadonlyMap<string, string>,
): { list: SourceCommodityList; untranslated: IndexRow[] } {
  const untranslated: IndexRow[] = [];
  const response: SourceCommodityRow[] = [];
  for (const row of rows) {
    const description = lang === 'en' ? row.name : names?.get(translationKey(row));
    if (description === undefined) {
      untranslated.push(row);
      continue;
    }
    response.push({
      description,
      commodityQuantity: null,
      unnaId: row.id === null ? '0' : String(Number(row.id)),
      hmrcCode: null,
      psn: null,
      hazmatClass: null,
      handlingInstructions: null,
      sequenceNbr: null,
      techName: null,
      poisonMatInd: null,
      hazmatGuideNumber: guideText(row),
      packingGroup: null,
    });
  }
  return { list: { response }, untranslated };
}
