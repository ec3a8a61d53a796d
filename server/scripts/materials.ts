/**
 * The hazardous materials of the demo data, with the regulatory facts the cars carry. Names and
 * guide numbers are checked against the guidebook index by buildDemoData.ts; French names come
 * from the French index where it has them.
 */
export interface Material {
  /**
   * The four digits alone, kept as text without the prefix: ammonia has '1005' here and 'UN' in
   * the next field. The form matches the entries of TOP125_IDS and the keys of TOP125_NAMES, so
   * the values compare directly. Not every material is in that ranking: 2794 and 3480, for
   * example, are missing from it.
   */
  id: string;
  /**
   * Held apart from the number so that the number can serve as a lookup key by itself. Molten
   * sulfur (2448) is the one entry with 'NA', the North American series; the others are 'UN'.
   */
  prefix: 'UN' | 'NA';
  /** The index name to show (must be one of the index's names for the number). */
  name: string;
  /**
   * Class or division as text, which must be spelled exactly like a key of PLACARD_BY_CLASS: '2.3'
   * (chlorine) finds 'placard10' and '3' (crude oil) finds 'placard11'. A spelling such as '3.0'
   * would find nothing and give undefined at run time. The picture cannot be computed from the
   * position of the class, since the numbers skip: '2.2' is 'placard8' but '2.3' is 'placard10'.
   */
  hazmatClass: string;
  /**
   * Roman numeral from 'I' (greatest danger) to 'III' (least), or null where no group is assigned.
   * Null is a normal value that readers must handle: the gases of class 2 have it, and so do the
   * lithium ion batteries of class 9.
   */
  packingGroup: string | null;
  /**
   * The full phrase to show, or null when the material is no inhalation hazard. It has to be set
   * by hand because the class does not imply it: ammonia carries the phrase with class '2.2',
   * while carbon dioxide has the same class and null.
   */
  poison: string | null;
  /** Seven-digit hazardous materials commodity code (illustrative). */
  hmrc: string;
  /** French proper shipping name where the French index lacks one. */
  fr?: string;
}

/**
 * Shared by ammonia and chlorine so that both carry identical text; rewording it here changes
 * both.
 */
const PIH = 'Poison Inhalation Hazard';

/**
 * Keyed by a short word, not by the identification number, so finding a material by number means
 * searching the values. The key type is plain string, so the compiler does not check a key against
 * the entries, and a misspelled one gives undefined at run time. The word can be broader than the
 * material: `ethanol` is the gasoline mixture 3475, whereas plain ethanol, 1170, stands only in
 * the ranking. Seven entries, such as 1075 and 1203, repeat a name from TOP125_NAMES, so a changed
 * name has to be changed in both places.
 */
export const MATERIALS: Record<string, Material> = {
  ammonia: {
    id: '1005',
    prefix: 'UN',
    name: 'Ammonia, anhydrous',
    hazmatClass: '2.2',
    packingGroup: null,
    poison: PIH,
    hmrc: '4904210',
  },
  chlorine: {
    id: '1017',
    prefix: 'UN',
    name: 'Chlorine',
    hazmatClass: '2.3',
    packingGroup: null,
    poison: PIH,
    hmrc: '4920523',
    fr: 'Chlore',
  },
  crude: {
    id: '1267',
    prefix: 'UN',
    name: 'Petroleum crude oil',
    hazmatClass: '3',
    packingGroup: 'I',
    poison: null,
    hmrc: '4910165',
  },
  lpg: {
    id: '1075',
    prefix: 'UN',
    name: 'Liquefied petroleum gas',
    hazmatClass: '2.1',
    packingGroup: null,
    poison: null,
    hmrc: '4905752',
    fr: 'Gaz de pétrole liquéfié',
  },
  propane: {
    id: '1978',
    prefix: 'UN',
    name: 'Propane',
    hazmatClass: '2.1',
    packingGroup: null,
    poison: null,
    hmrc: '4905781',
  },
  styrene: {
    id: '2055',
    prefix: 'UN',
    name: 'Styrene monomer, stabilized',
    hazmatClass: '3',
    packingGroup: 'III',
    poison: null,
    hmrc: '4907265',
  },
  vinylChloride: {
    id: '1086',
    prefix: 'UN',
    name: 'Vinyl chloride, stabilized',
    hazmatClass: '2.1',
    packingGroup: null,
    poison: null,
    hmrc: '4905792',
  },
  butadiene: {
    id: '1010',
    prefix: 'UN',
    name: 'Butadienes, stabilized',
    hazmatClass: '2.1',
    packingGroup: null,
    poison: null,
    hmrc: '4905704',
  },
  sulfuricAcid: {
    id: '1830',
    prefix: 'UN',
    name: 'Sulfuric acid',
    hazmatClass: '8',
    packingGroup: 'II',
    poison: null,
    hmrc: '4930040',
  },
  caustic: {
    id: '1824',
    prefix: 'UN',
    name: 'Sodium hydroxide, solution',
    hazmatClass: '8',
    packingGroup: 'II',
    poison: null,
    hmrc: '4935240',
  },
  ethanol: {
    id: '3475',
    prefix: 'UN',
    name: 'Ethanol and gasoline mixture, with more than 10% ethanol',
    hazmatClass: '3',
    packingGroup: 'II',
    poison: null,
    hmrc: '4909186',
    fr: "Éthanol et essence en mélange, contenant plus de 10\u00a0% d'éthanol",
  },
  methanol: {
    id: '1230',
    prefix: 'UN',
    name: 'Methanol',
    hazmatClass: '3',
    packingGroup: 'II',
    poison: null,
    hmrc: '4909230',
  },
  hydrochloric: {
    id: '1789',
    prefix: 'UN',
    name: 'Hydrochloric acid',
    hazmatClass: '8',
    packingGroup: 'II',
    poison: null,
    hmrc: '4930228',
    fr: 'Acide chlorhydrique',
  },
  sulfur: {
    id: '2448',
    prefix: 'NA',
    name: 'Sulfur, molten',
    hazmatClass: '9',
    packingGroup: 'III',
    poison: null,
    hmrc: '4945770',
  },
  diesel: {
    id: '1202',
    prefix: 'UN',
    name: 'Diesel fuel',
    hazmatClass: '3',
    packingGroup: 'III',
    poison: null,
    hmrc: '4915140',
  },
  gasoline: {
    id: '1203',
    prefix: 'UN',
    name: 'Gasoline',
    hazmatClass: '3',
    packingGroup: 'II',
    poison: null,
    hmrc: '4908178',
  },
  co2: {
    id: '2187',
    prefix: 'UN',
    name: 'Carbon dioxide, refrigerated liquid',
    hazmatClass: '2.2',
    packingGroup: null,
    poison: null,
    hmrc: '4904509',
    fr: 'Dioxyde de carbone, liquide réfrigéré',
  },
  ammoniumNitrate: {
    id: '1942',
    prefix: 'UN',
    name: 'Ammonium nitrate, with not more than 0.2% combustible substances',
    hazmatClass: '5.1',
    packingGroup: 'III',
    poison: null,
    hmrc: '4918311',
  },
  phenol: {
    id: '2312',
    prefix: 'UN',
    name: 'Phenol, molten',
    hazmatClass: '6.1',
    packingGroup: 'II',
    poison: null,
    hmrc: '4921725',
  },
  batteries: {
    id: '2794',
    prefix: 'UN',
    name: 'Batteries, wet, filled with acid',
    hazmatClass: '8',
    packingGroup: 'III',
    poison: null,
    hmrc: '4930105',
    fr: "Accumulateurs électriques remplis d'électrolyte liquide acide",
  },
  paint: {
    id: '1263',
    prefix: 'UN',
    name: 'Paint (flammable)',
    hazmatClass: '3',
    packingGroup: 'II',
    poison: null,
    hmrc: '4909250',
  },
  envLiquid: {
    id: '3082',
    prefix: 'UN',
    name: 'Environmentally hazardous substances, liquid, n.o.s.',
    hazmatClass: '9',
    packingGroup: 'III',
    poison: null,
    hmrc: '4966185',
    fr: "Matière dangereuse du point de vue de l'environnement, liquide, n.s.a.",
  },
  lithium: {
    id: '3480',
    prefix: 'UN',
    name: 'Lithium ion batteries (including lithium ion polymer batteries)',
    hazmatClass: '9',
    packingGroup: null,
    poison: null,
    hmrc: '4945850',
    fr: 'Piles au lithium ionique (y compris les piles au lithium ionique à membrane polymère)',
  },
};

/** The number-form placard picture of each hazard class (`placard1` … `placard22`). */
export const PLACARD_BY_CLASS: Record<string, string> = {
  '1.1': 'placard1',
  '1.2': 'placard2',
  '1.3': 'placard3',
  '1.4': 'placard4',
  '1.5': 'placard5',
  '1.6': 'placard6',
  '2.1': 'placard7',
  '2.2': 'placard8',
  '2.3': 'placard10',
  '3': 'placard11',
  '4.1': 'placard13',
  '4.2': 'placard14',
  '4.3': 'placard15',
  '5.1': 'placard16',
  '5.2': 'placard17',
  '6.1': 'placard18',
  '6.2': 'placard19',
  '7': 'placard20',
  '8': 'placard21',
  '9': 'placard22',
};

/**
 * The top 125 of the demo: hazardous materials commonly shipped by rail, in an order chosen for
 * the demo. It is NOT the industry ranking, which is a licensed publication.
 */
export const TOP125_IDS: string[] = (
  '1267 1075 1005 1017 1830 1824 3475 1170 1978 1230 1789 2448 3257 1203 1202 1993 2187 1010 1086 2055 ' +
  '1093 2312 1942 2015 1077 1011 1965 1050 1052 1079 2014 1805 1719 3082 3077 1863 1223 1268 1090 1114 ' +
  '1294 1307 1547 1208 2031 1791 2209 2672 1040 1972 1301 2218 2531 1247 1303 1838 1809 2186 1051 1092 ' +
  '1098 1131 1295 1744 1790 1796 1831 1832 1823 1814 1813 1836 1848 1888 1897 1903 1969 2029 2056 2067 ' +
  '2073 2078 2205 2213 2304 2315 2426 2491 2581 2582 2735 2789 2790 2801 2922 3065 3256 3295 3264 3266 ' +
  '1999 1133 1263 1648 1173 1193 1245 1155 1184 1280 1282 1300 1334 1350 1402 1428 1495 1593 1680 1689 ' +
  '1710 1760 1779 1013 1993'
).split(' ');

/** A number can stand twice in the list, under another name; by rank. */
export const TOP125_RANK_NAMES: Record<number, string> = { 125: 'Fuel oil' };

/** Names for numbers whose first index name is not the one a rail shipper uses. */
export const TOP125_NAMES: Record<string, string> = {
  '1075': 'Liquefied petroleum gas',
  '1993': 'Combustible liquid, n.o.s.',
  '1202': 'Diesel fuel',
  '1203': 'Gasoline',
  '1170': 'Ethanol',
  '1230': 'Methanol',
  '1824': 'Sodium hydroxide, solution',
  '1830': 'Sulfuric acid',
  '1011': 'Butane',
  '1013': 'Carbon dioxide',
  '1066': 'Nitrogen, compressed',
  '1051': 'Hydrogen cyanide, anhydrous, stabilized',
  '1131': 'Carbon disulfide',
  '1648': 'Acetonitrile',
  '2448': 'Sulfur, molten',
  '1897': 'Tetrachloroethylene',
  '1888': 'Chloroform',
};
