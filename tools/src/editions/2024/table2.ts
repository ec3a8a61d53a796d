import { joinWrapped, plainText } from './text.ts';

/** The toxic gases of Table 2, by the symbol printed (subscripts on the line below). */
export const GAS_NAMES: Readonly<Record<string, string>> = {
  Br2: 'Bromine',
  Cl2: 'Chlorine',
  HBr: 'Hydrogen bromide',
  HCl: 'Hydrogen chloride',
  HCN: 'Hydrogen cyanide',
  HF: 'Hydrogen fluoride',
  HI: 'Hydrogen iodide',
  H2S: 'Hydrogen sulfide, Hydrogen sulphide',
  NH3: 'Ammonia',
  NO2: 'Nitrogen dioxide',
  PH3: 'Phosphine',
  SO2: 'Sulfur dioxide, Sulphur dioxide',
};

/** A symbol as the text layer gives it, its subscript dropped to the next line or kept. */
const PRINTED_SYMBOL: Readonly<Record<string, string>> = {
  Br: 'Br2',
  Br2: 'Br2',
  Cl: 'Cl2',
  Cl2: 'Cl2',
  HBr: 'HBr',
  HCl: 'HCl',
  HCN: 'HCN',
  HF: 'HF',
  HI: 'HI',
  'H S': 'H2S',
  H2S: 'H2S',
  NH: 'NH3',
  NH3: 'NH3',
  NO: 'NO2',
  NO2: 'NO2',
  PH: 'PH3',
  PH3: 'PH3',
  SO: 'SO2',
  SO2: 'SO2',
};

export interface Table2Row {
  id: string;
  guide: number;
  poly: boolean;
  name: string;
  /** Gas symbols in printed order ("HCl", "SO2"). */
  gases: string[];
  page: number;
}

const SYMBOLS = Object.keys(PRINTED_SYMBOL)
  .sort((a, b) => b.length - a.length)
  .map((s) => s.replace(' ', ' '))
  .join('|');
const ROW = new RegExp(`^(\\d{4}) (\\d{3})(P?) (.+?)((?: (?:${SYMBOLS}))+)$`);

/**
 * Reads Table 2 from its text dump: "1360 139 Calcium phosphide PH" with the subscript "3" on the
 * line below, "1828 137 Sulfur chlorides HCl SO2 H2S". Rows without any gas symbol stop the read.
 */
export function parseTable2(text: string): Table2Row[] {
  const out: Table2Row[] = [];
  let page = 0;
  const lines = text.split(/\r?\n/);
  let indent = 0;
  for (const raw of lines) {
    const t = plainText(raw);
    const p = /Page (\d+)/.exec(t);
    if (p) page = Number(p[1]);
    const last = out.at(-1);
    // A long name wraps under itself, in lower case ("... non fissile or" / "fissile-excepted").
    if (last && /^[a-z]/.test(t) && raw.length - raw.trimStart().length > indent + 3) {
      last.name = joinWrapped(last.name, t);
      continue;
    }
    if (!/^\d{4} \d{3}P? /.test(t)) {
      if (t && !/^\d[\d ]*$/.test(t)) indent = Number.MAX_SAFE_INTEGER;
      continue;
    }
    indent = raw.length - raw.trimStart().length;
    const m = ROW.exec(t);
    if (!m) throw new Error(`Table 2: no gas on the row "${t}"`);
    const gases = [...(m[5] ?? '').matchAll(new RegExp(` (${SYMBOLS})(?= |$)`, 'g'))].map(
      (g) => PRINTED_SYMBOL[g[1] ?? ''] ?? '',
    );
    out.push({
      id: m[1] ?? '',
      guide: Number(m[2]),
      poly: m[3] === 'P',
      name: (m[4] ?? '').trim(),
      gases,
      page,
    });
  }
  return out;
}

/** The isolation table's text for the gases of a row: full names, in printed order. */
export function gasNames(symbols: readonly string[]): string {
  return symbols.map((s) => GAS_NAMES[s] ?? s).join(', ');
}
