import { linesOf, type GuideRecord } from '../guides/guideRecord.ts';

/** A distance as printed in a guide: both unit systems, each a number or fraction and its unit. */
export interface PrintedDistance {
  metric: string;
  metricUnit: string;
  imperial: string;
  imperialUnit: string;
}

/** The distances a guide states for every material that refers to it. */
export interface GuideDistances {
  guide: number;
  isolation?: PrintedDistance;
  /** Present when the guide gives separate distances for liquids and solids. */
  liquid?: PrintedDistance;
  solid?: PrintedDistance;
  /** The large-spill evacuation, or "Table1" when the guide sends large spills to Table 1. */
  largeEvacuation?: PrintedDistance | 'Table1';
  fire?: PrintedDistance;
  erap: boolean;
  /** UN numbers the guide names for the BLEVE safety precautions. */
  bleveIds: string[];
}

const DISTANCE = /(\d+(?:\.\d+)?)\s+(meters|kilometers)\s+\(([\d/.]+)\s+(feet|miles?)\)/gi;

function distances(text: string): PrintedDistance[] {
  return [...text.matchAll(DISTANCE)].map((m) => ({
    metric: m[1] ?? '',
    metricUnit: (m[2] ?? '').toLowerCase(),
    imperial: m[3] ?? '',
    imperialUnit: (m[4] ?? '').toLowerCase(),
  }));
}

function section(g: GuideRecord, title: string): GuideRecord | undefined {
  return g.Guide?.find((s) => s.Title === title);
}

/** The lines that follow a bold sub-heading ("Large Spill", "Fire") up to the next one. */
function under(lines: ReturnType<typeof linesOf>, heading: string): string[] {
  const start = lines.findIndex((l) => l.bold && !l.bullet && l.content === heading);
  if (start < 0) return [];
  const out: string[] = [];
  for (const l of lines.slice(start + 1)) {
    if (l.bold && !l.bullet) break;
    out.push(l.content);
  }
  return out;
}

/**
 * Reads the guide-level distances from the printed PUBLIC SAFETY and EVACUATION lines:
 * the "isolate spill or leak area" line (split for liquids and solids where the guide does so),
 * "Table1" when the guide sends spills to Table 1, else the first distance under "Large Spill"
 * or "Spill", and the first distance under "Fire".
 */
export function guideDistances(g: GuideRecord): GuideDistances {
  const out: GuideDistances = { guide: g.Number ?? 0, erap: false, bleveIds: [] };
  const ps = section(g, 'PUBLIC SAFETY');
  if (!ps) return out;
  // The line stands among PUBLIC SAFETY's own lines (ERG 2016) or first in EVACUATION (ERG 2024).
  const isolating = (l: { content: string }) => /isolate spill or leak area/i.test(l.content);
  const evacuationLines = linesOf(
    ps.Guide?.find((s) => s.Title === 'EVACUATION') ?? { level: 3, Title: '' },
  );
  const isolateLine = linesOf(ps).find(isolating) ?? evacuationLines.find(isolating);
  if (isolateLine) {
    const found = distances(isolateLine.content);
    if (/for liquids/i.test(isolateLine.content) && found.length >= 2) {
      out.liquid = found[0];
      out.solid = found[1];
      out.isolation = found[0];
    } else {
      out.isolation = found[0];
    }
  }
  const subs = ps.Guide ?? [];
  const all = subs.flatMap((s) => linesOf(s));
  out.erap = all.some((l) => l.content.includes('Emergency Response Assistance Plan (ERAP)'));
  const evacuation = subs.find((s) => s.Title === 'EVACUATION');
  if (evacuation) {
    const lines = linesOf(evacuation);
    // "Large Spill", or "Spill" alone when the guide gives one distance for every spill.
    const spill = under(lines, 'Spill');
    const large = [...under(lines, 'Large Spill'), ...spill].flatMap(distances)[0];
    // "See Table 1 - ..." (ERG 2016) or "For highlighted materials: see Table 1 - ..." (ERG 2024).
    if (spill.some((t) => /^(For highlighted materials: )?see Table 1\b/i.test(t)))
      out.largeEvacuation = 'Table1';
    else if (large) out.largeEvacuation = large;
    const fireLines = under(lines, 'Fire');
    out.fire = fireLines.flatMap(distances)[0];
    const bleve = fireLines.find((t) => t.includes('BLEVE'));
    if (bleve) out.bleveIds = [...bleve.matchAll(/UN(\d{4})/g)].map((m) => m[1] ?? '');
  }
  return out;
}
