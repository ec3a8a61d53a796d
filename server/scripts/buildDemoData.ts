/**
 * Builds the demo data of the service: data/trains.json (two trains and the test car QDTX 1102)
 * and data/top125.json (a demo top 125 list). Material names and guide numbers are taken from
 * the guidebook index in ../shared/data and checked; everything else about the equipment
 * (identifiers, weights, codes, train make-up) is invented for the demo.
 *
 *   npx tsx scripts/buildDemoData.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { components } from '@velmora/contract';
import {
  MATERIALS,
  PLACARD_BY_CLASS,
  TOP125_IDS,
  TOP125_NAMES,
  TOP125_RANK_NAMES,
  type Material,
} from './materials.ts';
import { containerCheckDigit } from '@velmora/contract/equipmentId';

type Equipment = components['schemas']['Equipment'];
type Container = components['schemas']['Container'];
type Hazmat = components['schemas']['HazmatCommodity'];
/**
 * A piece of equipment plus an optional French overlay. The overlay repeats the shape of the
 * record but holds just the members that have a French text, so its arrays must keep the same item
 * order as the English ones.
 */
type Demo = Equipment & { fr?: Record<string, unknown> };

/**
 * Paths start from this script's folder, not the working directory. Three levels up leaves the
 * folder that contains server, so the shared data lies beside that folder, while the output goes
 * to server/data.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const shared = path.resolve(here, '../../../shared/data');
const out = path.resolve(here, '../data');

/**
 * A row may lack its number or guide. The mark for a polymerizing material can come in two ways,
 * as the Poly flag or as a trailing P in GuideNum, and guideOf accepts both.
 */
interface IndexRow {
  Name: string;
  IdNum?: string;
  GuideNum?: string;
  Poly?: boolean;
}
const index = (
  JSON.parse(readFileSync(path.join(shared, 'erg2012/index-materials.json'), 'utf8')) as {
    rows: IndexRow[];
  }
).rows;
/**
 * Rows here carry a number and a French text but no English name, so a lookup in this list can
 * match by number alone.
 */
const french = JSON.parse(readFileSync(path.join(shared, 'fr/index-partial-fr.json'), 'utf8')) as {
  number: string;
  description: string;
}[];

/**
 * Both the number and the exact spelling of the name, case included, must match one row. A
 * misspelt material therefore stops the script here, before the output files at the end are
 * written.
 */
function indexRow(id: string, name: string): IndexRow {
  const row = index.find((r) => r.IdNum === id && r.Name === name);
  if (!row) throw new Error(`The guidebook index has no "${name}" under ${id}`);
  return row;
}
/**
 * Strips a trailing P, insists on exactly three digits, then puts the P back if either source
 * asked for it. "128P" gives "128P", "128" with Poly set also gives "128P", and a missing guide
 * becomes an empty string that fails the test and throws.
 */
function guideOf(row: IndexRow): string {
  const guide = (row.GuideNum ?? '').replace(/P$/, '');
  if (!/^\d{3}$/.test(guide)) throw new Error(`No guide number for ${row.Name}`);
  return row.Poly || row.GuideNum?.endsWith('P') ? `${guide}P` : guide;
}
/**
 * Takes the first row with this number. Materials that share a number cannot be told apart here,
 * which is why callers try translatedName first.
 */
function frenchName(id: string): string | null {
  return french.find((r) => r.number === id)?.description ?? null;
}
/** Velmora's own French material names (tools/sources), by number and English name. */
const materialNames = readFileSync(
  path.resolve(here, '../../tools/sources/fr/material-names.tsv'),
  'utf8',
)
  .split('\n')
  .slice(1)
  .map((line) => line.split('\t'))
  .filter((cells) => cells.length >= 4);
/**
 * Matches the number in the first column and the English name in the third, ignoring case and
 * outer spaces, and returns the fourth column. Checking the name as well keeps two materials under
 * one number from getting each other's French.
 */
function translatedName(id: string, english: string): string | null {
  const wanted = english.trim().toLowerCase();
  return (
    materialNames.find(([n, , en]) => n === id && en!.trim().toLowerCase() === wanted)?.[3] ?? null
  );
}

// ---------------------------------------------------------------- top 125

const top125 = {
  demo: true,
  notice:
    'DEMO LIST. The industry ranking of the top 125 hazardous materials shipped by rail is a licensed ' +
    'publication that this service does not have. These are real UN/NA numbers, names and guide numbers ' +
    'from the Emergency Response Guidebook, in an order chosen for the demo; the ranks mean nothing.',
  entries: TOP125_IDS.map((id, i) => {
    // Ranks are the positions in TOP125_IDS counted from 1, so moving an id in that list also
    // moves it onto or off a name keyed by rank.
    const rank = i + 1;
    // A name set for the rank wins over one set for the number, which lets one number stand at two
    // ranks under different names. Without either, the first index row with the number supplies
    // the name. A rank name also switches off the French fallback by number below, since that
    // lookup cannot see which name is meant.
    const name =
      TOP125_RANK_NAMES[rank] ?? TOP125_NAMES[id] ?? index.find((r) => r.IdNum === id)!.Name;
    // Confirms that a name chosen by hand really stands in the index under this number, and
    // supplies the row for the guide number.
    const row = indexRow(id, name);
    const prefix = id === '1993' || id === '2448' ? 'NA' : 'UN';
    return {
      sequenceNbr: String(rank),
      unnaId: `${prefix}${id}`,
      commodityDescription: name,
      // Every row has its French name: Velmora's own name of the material (the one the French
      // material list shows), else the partial index's (a French list must not fall back to it).
      commodityDescriptionFr:
        translatedName(id, name) ?? (TOP125_RANK_NAMES[rank] ? null : frenchName(id)),
      hazmatGuideNumber: guideOf(row),
    };
  }),
};

// ---------------------------------------------------------------- equipment

/** A small deterministic generator, so that the data only changes when this script does. */
let seed = 20160401;
/**
 * Returns a value from 0 up to but not including 1 and advances the shared seed. Each call shifts
 * all later results, so adding, removing or reordering a draw changes the equipment built after
 * it, in later trains too. The product can exceed 2 ** 53 and is then rounded as a double; that is
 * the same on each run, but a switch to exact integer arithmetic would give other data.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
/**
 * Uses one draw. As random() stays below 1, the index stays within the list; an empty list would
 * return undefined in spite of the assertion. Changing the length of a list can change which item
 * a given draw selects.
 */
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;
/**
 * Gives a number of exactly the asked length with no leading zero: for 6 digits, 100000 plus a
 * share of 900000, so 100000 to 999999. The missing leading zero matters because id() turns the
 * text into a number for the full name.
 */
const number = (digits: number) =>
  String(Math.floor(10 ** (digits - 1) + random() * 9 * 10 ** (digits - 1)));

/**
 * The amount lives in the description text alone and the structured members stay null.
 * frenchQuantity later parses that text, so a new wording passed in here needs a pattern there.
 */
const quantity = (description: string | null) =>
  description === null
    ? null
    : { quantity: null, measuringUnits: null, description, ladingQuantity: null, weightType: null };

/**
 * Stores the number padded to ten digits but shows it without leading zeros: "1102" becomes
 * "0000001102" in equipmentNumber and "QDTX 1102" in the full name.
 */
function id(initial: string, num: string) {
  return {
    equipmentInitial: initial,
    equipmentNumber: num.padStart(10, '0'),
    fullEquipmentName: `${initial} ${Number(num)}`,
  };
}

/**
 * Keys must equal the English descriptions letter for letter. A description without an entry
 * raises no error: it yields undefined, which JSON.stringify leaves out of the overlay.
 */
const DESCRIPTIONS_FR: Record<string, string> = {
  'TANK CAR': 'WAGON-CITERNE',
  'HOPPER CAR': 'WAGON-TRÉMIE',
  'COVERED HOPPER CAR': 'WAGON-TRÉMIE COUVERT',
  GONDOLA: 'WAGON-TOMBEREAU',
  'BOX CAR': 'WAGON COUVERT',
  'INTERMODAL FLAT CAR': 'WAGON PLAT INTERMODAL',
  TRAILER: 'REMORQUE',
  'FRT or TNK CONTAINER': 'CONTENEUR',
  LOCOMOTIVE: 'LOCOMOTIVE',
  'END OF TRAIN DEVICE': 'DISPOSITIF DE FIN DE TRAIN',
  'AUTO RACK': 'WAGON PORTE-AUTOMOBILES',
  'CENTERBEAM FLAT CAR': 'WAGON PLAT À POUTRE CENTRALE',
};

/**
 * Lists each member with a null default so that records have the same shape whatever the kind of
 * equipment. The extra values are spread last and therefore override the defaults.
 */
function characteristics(
  group: string,
  description: string,
  extra: Partial<Equipment['equipmentCharacteristics']> = {},
) {
  return {
    equipmentGroup: group,
    equipmentDescription: description,
    dotCarTypeCode: null,
    fuelCapacity: null,
    tractionMotorType: null,
    mechanicalDesignation: null,
    equipmentTypeCode: null,
    stenciledShippingSpec: null,
    tareWeight: null,
    locomotive: false,
    ...extra,
  };
}

/**
 * Builds one commodity in the form of a waybill. The full name goes into psn, while description is
 * cut to 30 characters. The quantity text, such as "880 Pound-12 Drum", must end in a package word
 * known to PACKAGES_FR.
 */
function hazmatEntry(m: Material, pounds: number, packages: string): Hazmat {
  const row = indexRow(m.id, m.name);
  // Called for its check alone: it throws when the index gives no usable guide. The record itself
  // leaves hazmatGuideNumber null.
  guideOf(row);
  return {
    unnaId: `${m.prefix}${m.id}`,
    psn: m.name.toUpperCase(),
    techName: null,
    hazmatClass: m.hazmatClass,
    packingGroup: m.packingGroup,
    poisonMatInd: m.poison,
    commodityQuantity: quantity(`${pounds} Pound-${packages}`),
    description: m.name.toUpperCase().slice(0, 30),
    hmrcCode: m.hmrc,
    hazmatGuideNumber: null,
    handlingInstructions: null,
    sequenceNbr: null,
  };
}
/**
 * Tries the material's own French name, then the one matched by number and English name, then the
 * one matched by number alone. With no name it still returns an empty object, so that the item
 * keeps its place when overlays are merged by index.
 */
function hazmatFr(m: Material) {
  const name = m.fr ?? translatedName(m.id, m.name) ?? frenchName(m.id);
  return name ? { psn: name.toUpperCase() } : {};
}

/**
 * Position of the last numbered piece in the train being built. It is shared state: each train
 * builder must set it to 0 first, and pieces must be created in the order in which they stand in
 * the train.
 */
let order = 0;
/**
 * Locomotives get "0" and do not advance the counter, so the first car behind them is "1". In the
 * manifest train both locomotives are "0", QDTX 1102 is "1" and the chlorine car "2".
 */
const withOrder = (e: Omit<Equipment, 'order'>, loco = false): Equipment => ({
  ...e,
  order: loco ? '0' : String(++order),
});

/**
 * The extra members are spread after the description, so passing equipmentCharacteristics in them
 * would replace the French description instead of adding to it.
 */
function frOf(description: string, extra: Record<string, unknown> = {}) {
  const fr = DESCRIPTIONS_FR[description];
  return { equipmentCharacteristics: { equipmentDescription: fr }, ...extra };
}

/**
 * Picking the fuel capacity uses one draw, so adding a locomotive changes the random values of the
 * cars after it. The final true gives it order "0".
 */
function locomotive(initial: string, num: string, motor: string): Demo {
  return {
    ...withOrder(
      {
        equipmentID: id(initial, num),
        ldMtyStatus: 'EMPTY',
        hazmatCommodities: null,
        stccCommodities: null,
        equipmentCharacteristics: characteristics('LOCO', 'LOCOMOTIVE', {
          fuelCapacity: quantity(`${pick([4900, 5000, 5300])} Gallons`),
          tractionMotorType: motor,
          mechanicalDesignation: 'D',
          equipmentTypeCode: 'D811',
          locomotive: true,
        }),
        carImageIdentifier: 'locomotive',
        placardImageIdentifier: null,
        placardUNNAID: null,
        equipmentWeight: quantity('0 Pounds'),
        intermodalFreightList: null,
        hazmat: false,
      },
      true,
    ),
  };
}

/**
 * Builds a car with a single hazardous commodity. An EMPTY or RESIDUE car keeps its commodity,
 * placard and hazmat flag; just its amounts drop to zero. An unlisted hazard class would leave the
 * placard undefined, as the lookup is asserted and not checked.
 */
function tankCar(
  initial: string,
  num: string,
  m: Material,
  options: { status?: string; dot?: string; noQuantity?: boolean } = {},
): Demo {
  const status = options.status ?? 'LOADED';
  const loaded = status === 'LOADED';
  // A loaded car weighs 150000 to 189999 pounds. Any other status skips the draw, so changing a
  // car's status also changes the random values of the cars that follow.
  const pounds = loaded ? 150000 + Math.floor(random() * 40000) : 0;
  const hazmat = hazmatEntry(m, loaded ? pounds : 0, '1 Tank');
  // Some waybills give no quantity per commodity: the car's weight then stands for it.
  if (options.noQuantity) hazmat.commodityQuantity = null;
  // The same figure serves as commodity quantity and net weight, so the two agree for a loaded
  // car.
  return {
    ...withOrder({
      equipmentID: id(initial, num),
      ldMtyStatus: status,
      hazmatCommodities: [hazmat],
      stccCommodities: null,
      equipmentCharacteristics: characteristics('TANK', 'TANK CAR', {
        dotCarTypeCode: options.dot ?? '117J100W',
        mechanicalDesignation: 'T',
        equipmentTypeCode: 'T106',
      }),
      carImageIdentifier: 'tank',
      placardImageIdentifier: PLACARD_BY_CLASS[m.hazmatClass]!,
      placardUNNAID: m.id,
      equipmentWeight: quantity(loaded ? `Net Weight: ${pounds} Pounds` : '0 Pounds'),
      intermodalFreightList: null,
      hazmat: true,
    }),
    fr: frOf('TANK CAR', { hazmatCommodities: [hazmatFr(m)] }),
  };
}

interface Lading {
  stcc: string;
  description: string;
  fr: string;
}
/**
 * Typed with plain string keys, so the compiler does not catch a misspelt one. The lookup then
 * gives undefined, and freightCar would build a loaded car without any commodity.
 */
const LADING: Record<string, Lading> = {
  corn: { stcc: '0113210', description: 'CORN, SHELLED', fr: 'MAÏS ÉGRENÉ' },
  wheat: { stcc: '0113710', description: 'WHEAT', fr: 'BLÉ' },
  soybeans: { stcc: '0114410', description: 'SOYBEANS', fr: 'SOJA' },
  plastic: {
    stcc: '2821160',
    description: 'PLASTIC PELLETS, POLYETHYLENE',
    fr: 'GRANULÉS DE PLASTIQUE, POLYÉTHYLÈNE',
  },
  paper: { stcc: '2621110', description: 'NEWSPRINT PAPER', fr: 'PAPIER JOURNAL' },
  lumber: { stcc: '2421150', description: 'LUMBER, DRESSED', fr: "BOIS D'ŒUVRE RABOTÉ" },
  scrap: { stcc: '4021110', description: 'IRON OR STEEL SCRAP', fr: 'FERRAILLE' },
  coal: { stcc: '1121110', description: 'BITUMINOUS COAL', fr: 'CHARBON BITUMINEUX' },
  potash: { stcc: '1471210', description: 'POTASH', fr: 'POTASSE' },
  autos: { stcc: '3711110', description: 'PASSENGER AUTOMOBILES', fr: 'AUTOMOBILES' },
  cement: { stcc: '3241110', description: 'PORTLAND CEMENT', fr: 'CIMENT PORTLAND' },
  furniture: { stcc: '2511110', description: 'FURNITURE, WOOD', fr: 'MEUBLES EN BOIS' },
  beer: { stcc: '2082110', description: 'BEER, IN CANS', fr: 'BIÈRE EN CANETTES' },
  parts: {
    stcc: '3714110',
    description: 'MOTOR VEHICLE PARTS',
    fr: 'PIÈCES DE VÉHICULES AUTOMOBILES',
  },
};

/**
 * Left without a type annotation so that keyof yields the actual names and freightCar accepts no
 * others. Several kinds can share an image or a group, as both hoppers do.
 */
const KINDS = {
  hopper: { group: 'HOPP', description: 'COVERED HOPPER CAR', image: 'hopper', type: 'C114' },
  openHopper: { group: 'HOPP', description: 'HOPPER CAR', image: 'hopper', type: 'H340' },
  box: { group: 'BOXC', description: 'BOX CAR', image: 'box', type: 'A402' },
  gondola: { group: 'GOND', description: 'GONDOLA', image: 'gondola', type: 'E434' },
  centerbeam: {
    group: 'FLAT',
    description: 'CENTERBEAM FLAT CAR',
    image: 'bulkhead',
    type: 'F483',
  },
  autorack: { group: 'RACK', description: 'AUTO RACK', image: 'autorack', type: 'V978' },
};

/**
 * Builds a car of ordinary freight. A null lading leaves stccCommodities null, which is how the
 * empty cars are made. A status other than LOADED, such as NO-DATA, gives "0 Pounds" and uses no
 * draws.
 */
function freightCar(
  initial: string,
  num: string,
  kind: keyof typeof KINDS,
  lading: Lading | null,
  status = 'LOADED',
): Demo {
  const k = KINDS[kind];
  const loaded = status === 'LOADED';
  // Loaded cars weigh 120000 to 199999 pounds. A loaded car uses two draws, this one and the
  // choice between Net and Estimated below.
  const pounds = loaded ? 120000 + Math.floor(random() * 80000) : 0;
  return {
    ...withOrder({
      equipmentID: id(initial, num),
      ldMtyStatus: status,
      hazmatCommodities: null,
      stccCommodities: lading
        ? [
            {
              description: lading.description,
              stccCode: lading.stcc,
              commodityQuantity: quantity(`${pounds} Pound-1 Car`),
            },
          ]
        : null,
      equipmentCharacteristics: characteristics(k.group, k.description, {
        equipmentTypeCode: k.type,
      }),
      carImageIdentifier: k.image,
      placardImageIdentifier: null,
      placardUNNAID: null,
      equipmentWeight: quantity(
        loaded ? `${pick(['Net', 'Estimated'])} Weight: ${pounds} Pounds` : '0 Pounds',
      ),
      intermodalFreightList: null,
      hazmat: false,
    }),
    fr: frOf(k.description, lading ? { stccCommodities: [{ description: lading.fr }] } : {}),
  };
}

/**
 * Returns the container and its French overlay as a pair, which intermodalFlat splits into two
 * parallel lists. Of a seven-digit number the first six digits count: "6153210" keeps 615321 and
 * its last digit is replaced by the computed one. Six-digit numbers, as the trailers here have,
 * stay as given.
 */
function box(
  initial: string,
  num: string,
  lading: Lading | null,
  options: { trailer?: boolean; hazmat?: [Material, number] } = {},
) {
  const trailer = options.trailer ?? false;
  // A container number of seven digits ends in its check digit, as on a real box.
  if (num.length === 7) num = `${num.slice(0, 6)}${containerCheckDigit(initial + num.slice(0, 6))}`;
  const description = trailer ? 'TRAILER' : 'FRT or TNK CONTAINER';
  // Weight of the whole box, 20000 to 39999 pounds. The hazardous quantity comes from the caller
  // instead, so 880 pounds of paint can sit in a box of any weight in that range.
  const pounds = 20000 + Math.floor(random() * 20000);
  const container: Container = {
    equipmentID: id(initial, num),
    ldMtyStatus: 'LOADED',
    hazmatCommodities: options.hazmat
      ? [hazmatEntry(options.hazmat[0], options.hazmat[1], `${1 + Math.floor(random() * 40)} Drum`)]
      : null,
    stccCommodities: lading
      ? [
          {
            description: lading.description,
            stccCode: lading.stcc,
            commodityQuantity: quantity(`${pounds} Pound-1 Piece`),
          },
        ]
      : null,
    equipmentCharacteristics: characteristics(trailer ? 'TRLR' : 'CONT', description, {
      equipmentTypeCode: trailer ? 'Z553' : 'U453',
    }),
    carImageIdentifier: trailer ? 'trailer' : 'container',
    placardImageIdentifier: options.hazmat
      ? PLACARD_BY_CLASS[options.hazmat[0].hazmatClass]!
      : null,
    placardUNNAID: options.hazmat ? options.hazmat[0].id : null,
    equipmentWeight: quantity(`Estimated Weight: ${pounds} Pounds`),
    hazmat: options.hazmat !== undefined,
    position: null,
  };
  // Lists appear here under the same conditions as in the container, with one item each, so that
  // the later merge by index pairs the right commodities.
  const fr = {
    equipmentCharacteristics: { equipmentDescription: DESCRIPTIONS_FR[description] },
    ...(options.hazmat ? { hazmatCommodities: [hazmatFr(options.hazmat[0])] } : {}),
    ...(lading ? { stccCommodities: [{ description: lading.fr }] } : {}),
  };
  return { container, fr };
}

/**
 * The flat car takes one order number and its boxes take none. Hazardous goods stay on the boxes:
 * the car's own commodities and placard are null, and just its hazmat flag tells that some load is
 * hazardous. The weight is a flat 30000 pounds per load, so two loads give 60000, not the sum of
 * the boxes.
 */
function intermodalFlat(initial: string, num: string, loads: ReturnType<typeof box>[]): Demo {
  return {
    ...withOrder({
      equipmentID: id(initial, num),
      ldMtyStatus: 'LOADED',
      hazmatCommodities: null,
      stccCommodities: null,
      equipmentCharacteristics: characteristics('IFLT', 'INTERMODAL FLAT CAR', {
        equipmentTypeCode: 'S656',
      }),
      carImageIdentifier: 'intermodal',
      placardImageIdentifier: null,
      placardUNNAID: null,
      equipmentWeight: quantity(`Estimated Weight: ${loads.length * 30000} Pounds`),
      intermodalFreightList: loads.map((l) => l.container),
      hazmat: loads.some((l) => l.container.hazmat),
    }),
    fr: { ...frOf('INTERMODAL FLAT CAR'), intermodalFreightList: loads.map((l) => l.fr) },
  };
}

/** A loaded car of which nothing is known: the responder must treat it with care. */
function attentionCar(initial: string, num: string, status = 'LOADED'): Demo {
  // The lack of information is expressed by null commodities and placard, a false hazmat flag and
  // a weight of 0, while the status stays LOADED or as given. No draw is used, so inserting such a
  // car does not alter the random values after it, just their order numbers.
  return {
    ...withOrder({
      equipmentID: id(initial, num),
      ldMtyStatus: status,
      hazmatCommodities: null,
      stccCommodities: null,
      equipmentCharacteristics: characteristics('TANK', 'TANK CAR', {
        dotCarTypeCode: '111A100W1',
        equipmentTypeCode: 'T108',
      }),
      carImageIdentifier: 'tank',
      placardImageIdentifier: null,
      placardUNNAID: null,
      equipmentWeight: quantity('Estimated Weight: 0 Pounds'),
      intermodalFreightList: null,
      hazmat: false,
    }),
    fr: frOf('TANK CAR'),
  };
}

/** A box car with several hazardous commodities, each with its own quantity. */
function mixedHazmatBox(initial: string, num: string, loads: [Material, number][]): Demo {
  // The car's net weight is the sum of its commodities: 8800 and 24000 pounds give 32800.
  const total = loads.reduce((sum, [, pounds]) => sum + pounds, 0);
  // The first load decides the placard and its number, so the order of the loads matters and an
  // empty list would throw.
  return {
    ...withOrder({
      equipmentID: id(initial, num),
      ldMtyStatus: 'LOADED',
      hazmatCommodities: loads.map(([m, pounds]) =>
        hazmatEntry(m, pounds, `${1 + Math.floor(random() * 60)} Drum`),
      ),
      stccCommodities: null,
      equipmentCharacteristics: characteristics('BOXC', 'BOX CAR', { equipmentTypeCode: 'A402' }),
      carImageIdentifier: 'box',
      placardImageIdentifier: PLACARD_BY_CLASS[loads[0]![0].hazmatClass]!,
      placardUNNAID: loads[0]![0].id,
      equipmentWeight: quantity(`Net Weight: ${total} Pounds`),
      intermodalFreightList: null,
      hazmat: true,
    }),
    fr: frOf('BOX CAR', { hazmatCommodities: loads.map(([m]) => hazmatFr(m)) }),
  };
}

/**
 * Has neither load status nor weight, hence the nulls. It takes the next order number like a car,
 * so it has to be pushed last.
 */
function endOfTrain(initial: string, num: string): Demo {
  return {
    ...withOrder({
      equipmentID: id(initial, num),
      ldMtyStatus: null,
      hazmatCommodities: null,
      stccCommodities: null,
      equipmentCharacteristics: characteristics('EOTD', 'END OF TRAIN DEVICE'),
      carImageIdentifier: null,
      placardImageIdentifier: null,
      placardUNNAID: null,
      equipmentWeight: null,
      intermodalFreightList: null,
      hazmat: false,
    }),
    fr: frOf('END OF TRAIN DEVICE'),
  };
}

const M = MATERIALS;
/**
 * Some of these marks also occur with fixed numbers, such as GATX 203948, so a random number could
 * collide with one. The check for duplicates before writing stops the script in that case.
 */
const TANK_MARKS = ['UTLX', 'GATX', 'PROX', 'TILX', 'ACFX', 'NATX', 'GPLX', 'CTCX', 'DBUX', 'TEIX'];
const grains = [LADING.corn!, LADING.wheat!, LADING.soybeans!];

/**
 * Yields 52 pieces, 2 of them locomotives, so the end-of-train device has order "50". The cars
 * with fixed marks and numbers keep their identity when draws change; the others do not.
 */
function manifest(): Demo[] {
  // Without this reset the numbering would run on from whatever was built before.
  order = 0;
  const cars: Demo[] = [
    locomotive('BNSF', '6412', 'AC'),
    locomotive('BNSF', '7234', 'DC'),
    tankCar('QDTX', '1102', M.ammonia!, { dot: '112J340W' }),
    tankCar(pick(TANK_MARKS), number(6), M.chlorine!, { dot: '105J500W' }),
  ];
  // Arguments are evaluated from left to right: mark, number, then lading, and the weight is drawn
  // inside freightCar. Swapping them would change the data even if the car looks the same.
  for (let i = 0; i < 6; i++)
    cars.push(freightCar(pick(['BNSF', 'CEFX', 'ACFX']), number(6), 'hopper', pick(grains)));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.lpg!, { dot: '112J340W' }));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.propane!, { dot: '112J340W' }));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.styrene!));
  for (let i = 0; i < 4; i++)
    cars.push(freightCar(pick(['TBOX', 'BNSF', 'RBOX']), number(6), 'box', LADING.paper!));
  cars.push(attentionCar('GATX', '203948'));
  for (let i = 0; i < 4; i++) cars.push(tankCar(pick(TANK_MARKS), number(6), M.crude!));
  // The next two cars show the statuses EMPTY and RESIDUE. Both carry "0 Pound-1 Tank" and still
  // name their material and placard.
  cars.push(tankCar('UTLX', '640117', M.sulfuricAcid!, { status: 'EMPTY', dot: '111A100W2' }));
  cars.push(tankCar('GATX', '217744', M.caustic!, { status: 'RESIDUE', dot: '111A100W1' }));
  for (let i = 0; i < 3; i++)
    cars.push(freightCar(pick(['BNSF', 'GONX']), number(6), 'gondola', LADING.scrap!));
  cars.push(freightCar('TTZX', number(6), 'centerbeam', LADING.lumber!));
  cars.push(freightCar('TTGX', number(6), 'autorack', LADING.autos!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.vinylChloride!, { dot: '105J300W' }));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.ethanol!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.methanol!));
  cars.push(
    intermodalFlat('DTTX', '745021', [
      box('EMHU', '6153210', LADING.furniture!),
      box('UMXU', '2480177', null, { hazmat: [M.paint!, 880] }),
    ]),
    intermodalFlat('TTAX', '651903', [box('JBHZ', '448210', LADING.beer!, { trailer: true })]),
  );
  for (let i = 0; i < 8; i++)
    cars.push(freightCar(pick(['BNSF', 'CEFX']), number(6), 'hopper', LADING.plastic!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.hydrochloric!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.butadiene!, { dot: '112J340W' }));
  for (let i = 0; i < 5; i++)
    cars.push(freightCar(pick(['BNSF', 'NAHX']), number(6), 'openHopper', LADING.coal!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.co2!, { dot: '105J500W' }));
  cars.push(freightCar('BNSF', number(6), 'box', null, 'EMPTY'));
  cars.push(endOfTrain('BNSF', '54112'));
  return cars;
}

/**
 * Yields 59 pieces, 3 of them locomotives, so the device at the end has order "56".
 */
function mixedCanadian(): Demo[] {
  order = 0;
  const cars: Demo[] = [
    locomotive('CN', '2987', 'AC'),
    locomotive('CN', '3056', 'AC'),
    locomotive('CN', '8862', 'DC'),
  ];
  for (let i = 0; i < 10; i++)
    cars.push(freightCar(pick(['CN', 'CNWX']), number(6), 'hopper', LADING.potash!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.chlorine!, { dot: '105J500W' }));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.ammonia!, { dot: '112J340W' }));
  for (let i = 0; i < 6; i++) cars.push(tankCar(pick(TANK_MARKS), number(6), M.crude!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.lpg!, { dot: '112J340W' }));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.sulfur!, { dot: '111A100W1' }));
  for (let i = 0; i < 6; i++)
    cars.push(freightCar(pick(['CN', 'CSXT']), number(6), 'box', LADING.paper!));
  cars.push(freightCar('CN', number(6), 'centerbeam', LADING.lumber!));
  cars.push(freightCar('CN', number(6), 'centerbeam', LADING.lumber!));
  cars.push(attentionCar('PROX', '88214'));
  cars.push(tankCar('PROX', '35672', M.diesel!, { status: 'EMPTY' }));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.ammoniumNitrate!, { dot: '111A100W5' }));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.phenol!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.butadiene!, { dot: '112J340W' }));
  for (let i = 0; i < 4; i++) {
    // The boxes get seven-digit numbers, of which box() keeps six and computes the last. The mark
    // and number of the flat car are drawn before those of its boxes.
    cars.push(
      intermodalFlat(pick(['DTTX', 'TTAX']), number(6), [
        box(
          pick(['CMAU', 'MSCU', 'HLXU', 'OOLU']),
          number(7),
          pick([LADING.parts!, LADING.furniture!, LADING.beer!]),
        ),
        box(pick(['TGHU', 'TCNU']), number(7), LADING.parts!),
      ]),
    );
  }
  cars.push(
    intermodalFlat('DTTX', '782264', [
      box('CMAU', '5520988', null, { hazmat: [M.lithium!, 1200] }),
      box('MSCU', '7719320', null, { hazmat: [M.batteries!, 2400] }),
    ]),
    intermodalFlat('TTAX', '660455', [
      box('CNRZ', '220154', null, { trailer: true, hazmat: [M.envLiquid!, 3600] }),
      box('CNRZ', '220388', LADING.furniture!, { trailer: true }),
    ]),
  );
  for (let i = 0; i < 8; i++)
    cars.push(freightCar(pick(['CN', 'CNWX']), number(6), 'hopper', pick(grains)));
  for (let i = 0; i < 4; i++) cars.push(freightCar('CN', number(6), 'gondola', LADING.scrap!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.gasoline!));
  cars.push(tankCar(pick(TANK_MARKS), number(6), M.caustic!));
  cars.push(freightCar('CN', number(6), 'hopper', LADING.cement!));
  cars.push(freightCar('CN', number(6), 'hopper', null, 'EMPTY'));
  cars.push(endOfTrain('CN', '90731'));
  return cars;
}

const BOX_MARKS = ['CMAU', 'MSCU', 'HLXU', 'OOLU', 'TGHU', 'TCNU', 'EMHU', 'APHU', 'UMXU'];
const TRAILER_MARKS = ['JBHZ', 'UPSZ', 'ALPZ'];

/** A container or trailer of general freight, or now and then a hazardous one. */
function intermodalLoad(hazardous: Material[]) {
  // About 12 loads in 100 are hazardous, with 400 to 4399 pounds of one of the given materials.
  if (random() < 0.12) {
    return box(pick(BOX_MARKS), number(6), null, {
      hazmat: [pick(hazardous), 400 + Math.floor(random() * 4000)],
    });
  }
  // A second, separate draw, reached by the remaining 88 percent. Trailers therefore make up about
  // 17.6 percent of the loads and general containers about 70.4 percent.
  if (random() < 0.2)
    return box(pick(TRAILER_MARKS), number(6), pick([LADING.parts!, LADING.beer!]), {
      trailer: true,
    });
  return box(
    pick(BOX_MARKS),
    number(6),
    pick([LADING.parts!, LADING.furniture!, LADING.beer!, LADING.paper!]),
  );
}

/** A long intermodal train: stack cars with up to five boxes each, then a manifest block. */
function longIntermodal(): Demo[] {
  // The train comes to 154 pieces: 4 locomotives, 50 flat cars, 3 special cars, a block of 96 and
  // the end device. That is just 4 above the least that SIZES allows, so removing a few cars would
  // stop the script.
  order = 0;
  const boxHazmat = [M.paint!, M.batteries!, M.lithium!, M.envLiquid!];
  const cars: Demo[] = [
    locomotive('UP', '8114', 'AC'),
    locomotive('UP', '8297', 'AC'),
    locomotive('UP', '5403', 'AC'),
    locomotive('UP', '7020', 'DC'),
    intermodalFlat('DTTX', '890100', [
      box('APHU', '701122', LADING.furniture!),
      box('MSDU', '441087', null, { hazmat: [M.lithium!, 2600] }),
      box('CMAU', '903145', LADING.parts!),
      box('ALPZ', '330127', LADING.beer!, { trailer: true }),
    ]),
  ];
  for (let i = 0; i < 49; i++) {
    // Gives 2 to 5 loads, which keeps to the limit of five boxes that the train's description
    // promises.
    const count = 2 + Math.floor(random() * 4);
    cars.push(
      intermodalFlat(
        pick(['DTTX', 'TTAX', 'AOKX']),
        number(6),
        Array.from({ length: count }, () => intermodalLoad(boxHazmat)),
      ),
    );
  }
  cars.push(attentionCar('CTCX', '771020', 'UNKNOWN'));
  cars.push(
    mixedHazmatBox('ABOX', '512880', [
      [M.paint!, 8800],
      [M.batteries!, 24000],
    ]),
  );
  // The commodity has no quantity here, but the car still has its net weight.
  cars.push(tankCar('TILX', '290455', M.crude!, { noQuantity: true }));
  const hazardous = [M.crude!, M.ethanol!, M.lpg!, M.propane!, M.chlorine!, M.ammonia!, M.caustic!];
  // Each fifth car is a tank car, starting with the first. Of the 20 such positions one goes to
  // the car without data, which leaves 19 tank cars, that one box car and 76 freight cars.
  for (let i = 0; i < 96; i++) {
    // This test must come before the next one, as 40 is divisible by 5 and would otherwise become
    // a tank car.
    if (i === 40) {
      cars.push(freightCar('UP', '455870', 'box', null, 'NO-DATA'));
    } else if (i % 5 === 0) {
      cars.push(tankCar(pick(TANK_MARKS), number(6), pick(hazardous)));
    } else {
      cars.push(
        freightCar(
          pick(['UP', 'CEFX', 'TBOX']),
          number(6),
          pick(['hopper', 'box', 'gondola', 'openHopper'] as const),
          pick([...grains, LADING.plastic!, LADING.coal!, LADING.cement!]),
        ),
      );
    }
  }
  cars.push(endOfTrain('UP', '61807'));
  return cars;
}

/** Cars that belong to no train: their consist lookup finds nothing. */
function looseCars() {
  order = 0;
  // tankCar numbers the car like one in a train, so that number is taken out and replaced by null.
  // The railroad is set on the car itself, as there is no train to supply it.
  const { order: _order, ...propane } = tankCar('NATX', '300221', M.propane!, { dot: '112J340W' });
  return [{ ...propane, order: null, railroad: 'CSXT' }];
}

// ---------------------------------------------------------------- French texts

const NB = '\u00a0';
/**
 * The grouping character of the formatter may be one of several kinds of space. Replacing each
 * with the same no-break space gives uniform text that does not wrap inside a number.
 */
const frenchNumber = (n: string) =>
  new Intl.NumberFormat('fr-CA').format(Number(n)).replace(/\s/g, NB);
/**
 * Singular and plural for the package words that the builders put into their quantities. A word
 * without an entry makes frenchQuantity throw.
 */
const PACKAGES_FR: Record<string, [string, string]> = {
  Tank: ['citerne', 'citernes'],
  Car: ['wagon', 'wagons'],
  Piece: ['colis', 'colis'],
  Drum: ['fût', 'fûts'],
};
const POISON_FR: Record<string, string> = {
  'Poison Inhalation Hazard': 'Danger toxique par inhalation',
};

/**
 * The French of the quantities and weights a railroad writes in English ("178363 Pound-1 Tank",
 * "Estimated Weight: 0 Pounds", "5000 Gallons"), as a French waybill gives them.
 */
function frenchQuantity(text: string): string {
  // "178363 Pound-1 Tank" becomes "178 363 lb – 1 citerne", and a count of 12 Drum becomes "12
  // fûts". The plural begins above 1. An unknown package word falls through the other patterns,
  // which are anchored at both ends, to the error.
  let m = /^(\d+) Pound-(\d+) (\w+)$/.exec(text);
  if (m && PACKAGES_FR[m[3]!]) {
    const [one, many] = PACKAGES_FR[m[3]!]!;
    return `${frenchNumber(m[1]!)}${NB}lb – ${m[2]} ${Number(m[2]) > 1 ? many : one}`;
  }
  // "Estimated Weight: 0 Pounds" becomes "Poids estimé : 0 lb".
  m = /^(Net|Estimated) Weight: (\d+) Pounds$/.exec(text);
  if (m) return `Poids ${m[1] === 'Net' ? 'net' : 'estimé'}${NB}: ${frenchNumber(m[2]!)}${NB}lb`;
  m = /^(\d+) Pounds$/.exec(text);
  if (m) return `${frenchNumber(m[1]!)}${NB}lb`;
  m = /^(\d+) Gallons$/.exec(text);
  if (m) return `${frenchNumber(m[1]!)}${NB}gal${NB}US`;
  // Failing here keeps an English quantity from slipping into the French data. Any new wording in
  // a builder needs its own pattern above.
  throw new Error(`no French for the quantity "${text}"`);
}

type Texts = Record<string, unknown>;
/**
 * Translates just the description, as the other members hold no text. A null quantity, or one
 * without a description, gives undefined.
 */
const frenchOfQuantity = (q: unknown) => {
  const description = (q as { description?: unknown } | null)?.description;
  return typeof description === 'string' ? { description: frenchQuantity(description) } : undefined;
};
/**
 * Gives one object per commodity, an empty one if nothing needs translating, so that the array
 * stays aligned with the English list.
 */
const commodityFr = (c: Texts) => ({
  ...(c.poisonMatInd ? { poisonMatInd: POISON_FR[String(c.poisonMatInd)] } : {}),
  ...(c.commodityQuantity ? { commodityQuantity: frenchOfQuantity(c.commodityQuantity) } : {}),
});

/** Merges two overlays of one record: members of both, arrays item by item. */
function merged(a: unknown, b: unknown): unknown {
  // The longer array sets the length, and a place missing on one side keeps the other side's item.
  // So [{ psn }] and [{ commodityQuantity }] become one item with both members.
  if (Array.isArray(a) && Array.isArray(b))
    return Array.from({ length: Math.max(a.length, b.length) }, (_, i) => merged(a[i], b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    // Works on a copy, so the overlay passed in as a stays unchanged.
    const out: Texts = { ...(a as Texts) };
    for (const [k, v] of Object.entries(b as Texts)) out[k] = merged(out[k], v);
    return out;
  }
  // For plain values the second overlay wins, unless it has null or undefined there; then the
  // first one's value stays.
  return b ?? a;
}

/** The French of every English text of a piece the railroad writes: quantities, weights, PIH. */
function piecesFrench(piece: Texts): Texts {
  // Can be null in the contract's terms, hence the optional access below.
  const chars = piece.equipmentCharacteristics as Texts | null;
  // Members appear just where the English record has something to translate, so a null weight, as
  // on the end-of-train device, adds nothing. Boxes on a flat car go through this same function,
  // which keeps their order.
  return {
    ...(Array.isArray(piece.hazmatCommodities)
      ? { hazmatCommodities: (piece.hazmatCommodities as Texts[]).map(commodityFr) }
      : {}),
    ...(Array.isArray(piece.stccCommodities)
      ? { stccCommodities: (piece.stccCommodities as Texts[]).map(commodityFr) }
      : {}),
    ...(piece.equipmentWeight ? { equipmentWeight: frenchOfQuantity(piece.equipmentWeight) } : {}),
    ...(chars?.fuelCapacity
      ? { equipmentCharacteristics: { fuelCapacity: frenchOfQuantity(chars.fuelCapacity) } }
      : {}),
    ...(Array.isArray(piece.intermodalFreightList)
      ? { intermodalFreightList: (piece.intermodalFreightList as Texts[]).map(piecesFrench) }
      : {}),
  };
}

/**
 * Joins the names written by the builders with the generated quantities. The two sides fill
 * different members, such as psn and commodityQuantity of the same commodity, so neither hides the
 * other.
 */
const withFrenchTexts = <T extends Demo>(demo: T): T => ({
  ...demo,
  fr: merged(demo.fr ?? {}, piecesFrench(demo as unknown as Texts)) as Texts,
});

/** Raised with every change of the demo trains: a database never goes back to a lower one. */
const DEMO_EQUIPMENT_VERSION = 2;

/**
 * The trains are built right here, in the order written, and share one random sequence. Swapping
 * two trains, or adding one before the others, would change the random cars of those after it. The
 * loose car comes last and so has its weight drawn last.
 */
const trains = {
  version: DEMO_EQUIPMENT_VERSION,
  demo: true,
  notice:
    'DEMO DATA. The trains, cars, weights and codes are invented; the hazardous materials carry real UN/NA ' +
    'numbers and names from the Emergency Response Guidebook. STCC and HMRC codes are illustrative.',
  trains: [
    {
      trainId: 'M-KCKBAR-DEMO1',
      railroad: 'BNSF',
      description: 'Manifest train with the test car QDTX 1102',
      equipments: manifest().map(withFrenchTexts),
    },
    {
      trainId: 'Q-TORWIN-DEMO2',
      railroad: 'CN',
      description: 'Mixed freight with intermodal; French texts throughout',
      equipments: mixedCanadian().map(withFrenchTexts),
    },
    {
      trainId: 'Z-CHILAX-DEMO3',
      railroad: 'UP',
      description: 'Long intermodal train: stack cars with up to five boxes, then a manifest block',
      equipments: longIntermodal().map(withFrenchTexts),
    },
  ],
  cars: looseCars().map(withFrenchTexts),
};

/**
 * Least and most number of pieces per train, both allowed. Keys must equal the trainId values
 * above; a train without an entry makes the size check fail with an error.
 */
const SIZES: Record<string, [number, number]> = {
  'M-KCKBAR-DEMO1': [40, 100],
  'Q-TORWIN-DEMO2': [40, 100],
  'Z-CHILAX-DEMO3': [150, 200],
};

/**
 * Identities must be unique over all trains, the loose cars and the boxes on flat cars together,
 * not just within one train.
 */
const keys = new Set<string>();
// The loose cars are wrapped as if they were a train, so that the same loop covers them and the
// error can say where the duplicate stands.
for (const train of [...trains.trains, { trainId: 'no train', equipments: trains.cars }]) {
  for (const e of train.equipments) {
    for (const piece of [e, ...(e.intermodalFreightList ?? [])]) {
      // Converting the padded number back drops its zeros: "0000001102" gives the key QDTX1102.
      const key = `${piece.equipmentID.equipmentInitial}${Number(piece.equipmentID.equipmentNumber)}`;
      if (keys.has(key)) throw new Error(`Duplicate equipment ${key} in ${train.trainId}`);
      keys.add(key);
    }
  }
}
// Catches a change in a builder's loops that makes a train too short or too long. The trains now
// have 52, 59 and 154 pieces.
for (const train of trains.trains) {
  const [least, most] = SIZES[train.trainId]!;
  if (train.equipments.length < least || train.equipments.length > most) {
    throw new Error(
      `${train.trainId} has ${train.equipments.length} pieces; the demo wants ${least} to ${most}`,
    );
  }
}

// Writing comes after the checks, so a failed check leaves the existing files untouched. The
// output folder must exist already, as it is not created here.
writeFileSync(path.join(out, 'trains.json'), JSON.stringify(trains, null, 1) + '\n');
writeFileSync(path.join(out, 'top125.json'), JSON.stringify(top125, null, 2) + '\n');
console.info(
  `Wrote trains.json (${trains.trains.map((t) => `${t.trainId}: ${t.equipments.length}`).join(', ')}) and top125.json (${top125.entries.length})`,
);
