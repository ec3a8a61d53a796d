import { linesOf, type GuideRecord } from '../guides/guideRecord.ts';
import { guideDistances } from '../isoZones/guideDistances.ts';

const pairText = (row: Record<string, string | null>, prefix: string, suffix = '') => {
  const metric = row[`${prefix}_METRIC${suffix}`];
  const imperial = row[`${prefix}_IMPERIAL${suffix}`];
  if (!metric) return undefined;
  return `${metric} ${row[`${prefix}_METRIC${suffix}_UOM`]} (${imperial} ${row[`${prefix}_IMPERIAL${suffix}_UOM`]})`;
};

/**
 * The guide-level distances of an isolation row as the guide prints them: the isolation pair in
 * the "Isolate spill or leak area" line, the large-spill pair (or "see Table 1") under the spill
 * label of EVACUATION, the fire pair under "Fire".
 */
export function printedDistanceProblems(
  g: GuideRecord,
  row: Record<string, string | null>,
): string[] {
  const ps = g.Guide?.find((s) => s.Title === 'PUBLIC SAFETY');
  const evacuation = ps?.Guide?.find((s) => s.Title === 'EVACUATION');
  const lines = [
    ...linesOf(ps ?? { level: 2, Title: '' }),
    ...linesOf(evacuation ?? { level: 3, Title: '' }),
  ];
  const out: string[] = [];
  // A sub-heading ("Large Spill", "Fire") is a bold line without bullet; a bulleted line
  // printed in bold is text.
  const heading = (l: (typeof lines)[number]) => Boolean(l.bold && !l.bullet);
  const labelled = (label: RegExp) => {
    const at = lines.findIndex((l) => heading(l) && label.test(l.content));
    if (at < 0) return [];
    const next = lines.findIndex((l, i) => i > at && heading(l));
    return lines.slice(at + 1, next < 0 ? undefined : next).map((l) => l.content);
  };
  const isolate = lines.find((l) => /isolate spill or leak area/i.test(l.content))?.content ?? '';
  for (const suffix of ['', '_L', '_S']) {
    const pair = pairText(row, 'GUIDE_ISOLATION_ZONE', suffix);
    if (pair && !isolate.includes(pair))
      out.push(`isolation ${pair} is not printed in "${isolate}"`);
  }
  const fire = pairText(row, 'GUIDE_FIRE');
  if (fire && !labelled(/^Fire$/).some((t) => t.includes(fire)))
    out.push(`fire ${fire} is not printed under "Fire"`);
  const spill = [...labelled(/^Large Spill$/), ...labelled(/^Spill$/)];
  if (row.GUIDE_LARGE_EVACUATION_METRIC === 'Table1') {
    if (!spill.some((t) => /see Table 1/i.test(t)))
      out.push('"Table1" for large spills, but the guide does not refer to Table 1');
  } else {
    const large = pairText(row, 'GUIDE_LARGE_EVACUATION');
    if (large && !spill.some((t) => t.includes(large)))
      out.push(`large spill ${large} is not printed under the spill label`);
    if (!large && spill.some((t) => /\d+ meters \(/.test(t)))
      out.push('a large-spill distance is printed but not packaged');
  }
  return out;
}

/**
 * The guide-level distances of every isolation row against the packaged guide of its number:
 * as the builder reads them from the guide, and as the guide's wording prints them (read again,
 * independently of the builder). One line per difference; a guide's wording is checked once.
 */
export function guideLevelProblems(
  table: readonly Record<string, string | null>[],
  guides: ReadonlyMap<number, GuideRecord>,
): string[] {
  const out: string[] = [];
  const distances = new Map([...guides].map(([n, g]) => [n, guideDistances(g)]));
  const worded = new Set<number>();
  table.forEach((row, i) => {
    const num = Number(String(row.GUIDE_NUMBER).slice(0, 3));
    const d = distances.get(num);
    if (!d) return;
    const where = `isolation row ${i + 1} (${row.ID_NUMBER} ${row.NAME_OF_MATERIAL})`;
    const table1 = (x: typeof d.largeEvacuation) => (x === 'Table1' ? 'Table1' : undefined);
    const expect: [string, string | undefined][] = [
      ['GUIDE_ISOLATION_ZONE_METRIC', d.isolation?.metric],
      ['GUIDE_ISOLATION_ZONE_IMPERIAL', d.isolation?.imperial],
      ['GUIDE_ISOLATION_ZONE_METRIC_L', d.liquid?.metric],
      ['GUIDE_ISOLATION_ZONE_METRIC_S', d.solid?.metric],
      [
        'GUIDE_LARGE_EVACUATION_METRIC',
        table1(d.largeEvacuation) ?? (d.largeEvacuation as { metric?: string })?.metric,
      ],
      [
        'GUIDE_LARGE_EVACUATION_IMPERIAL',
        table1(d.largeEvacuation) ?? (d.largeEvacuation as { imperial?: string })?.imperial,
      ],
      ['GUIDE_FIRE_METRIC', d.fire?.metric],
      ['GUIDE_FIRE_IMPERIAL', d.fire?.imperial],
    ];
    for (const [k, v] of expect)
      if ((row[k] ?? undefined) !== v)
        out.push(`${where}: ${k} "${row[k]}", guide ${num} says "${v ?? ''}"`);
    const g = guides.get(num);
    if (!worded.has(num) && g?.Guide) {
      worded.add(num);
      for (const m of printedDistanceProblems(g, row)) out.push(`guide ${num}: ${m}`);
    }
  });
  return out;
}
