/**
 * Every picture the client packages, with its file under `app/public/img`, its format and size,
 * and the drawing it is rendered from. The generator and the check both work from this list.
 */
import { resolve } from 'node:path';
import { TOOLS_DIR } from '../lib/paths.ts';
import { EQUIPMENT, EQUIPMENT_HEIGHT, EQUIPMENT_WIDTH, type EquipmentName } from './equipment.ts';
import { LOGO_SIZE, logoSvg } from './logo.ts';
import { LOOKUP_CAR_HEIGHT, LOOKUP_CAR_WIDTH, lookupCarSvg } from './lookupCar.ts';
import { DESIGNS, NUMBERED_PLACARDS, REFERENCE_PLACARDS, placardSvg } from './placards.ts';

export const IMG_DIR = resolve(TOOLS_DIR, '../app/public/img');

/** The car view shows a placard 100 px wide: drawn at three times that for sharp screens. */
export const PLACARD_SIZE = 300;
/** The placard reference shows one placard per card, up to the width of a phone. */
export const REFERENCE_SIZE = 400;

/** The header logo is shown at up to 32 px. */
export const HEADER_LOGO_SIZE = 96;

/** The sizes of the application icons a web manifest names. */
export const APP_ICON_SIZES = [192, 512] as const;

export interface Picture {
  /** Path under the `img` folder, with `/` separators, as the client names it after `img/`. */
  file: string;
  format: 'png' | 'jpeg';
  width: number;
  height: number;
  svg: () => string;
}

const EQUIPMENT_NAMES = Object.keys(EQUIPMENT) as EquipmentName[];

export const PICTURES: readonly Picture[] = [
  { file: 'logo.png', format: 'png', width: LOGO_SIZE, height: LOGO_SIZE, svg: logoSvg },
  // The headers show the logo at 28-32 px: a copy at three times that, a third of the bytes of
  // the large one, which stays for the icons.
  {
    file: 'logo-header.png',
    format: 'png',
    width: HEADER_LOGO_SIZE,
    height: HEADER_LOGO_SIZE,
    svg: logoSvg,
  },
  // The installed application's icons, in the two sizes browsers ask a web manifest for.
  ...APP_ICON_SIZES.map((size): Picture => ({
    file: `icons/velmora-${size}.png`,
    format: 'png',
    width: size,
    height: size,
    svg: logoSvg,
  })),
  {
    file: 'lookup__rail-car.png',
    format: 'png',
    width: LOOKUP_CAR_WIDTH,
    height: LOOKUP_CAR_HEIGHT,
    svg: lookupCarSvg,
  },
  ...EQUIPMENT_NAMES.map((name): Picture => ({
    file: `${name}.png`,
    format: 'png',
    width: EQUIPMENT_WIDTH,
    height: EQUIPMENT_HEIGHT,
    svg: EQUIPMENT[name],
  })),
  ...NUMBERED_PLACARDS.map(({ design, form }, i): Picture => ({
    file: `placard${i + 1}.png`,
    format: 'png',
    width: PLACARD_SIZE,
    height: PLACARD_SIZE,
    svg: () => placardSvg(DESIGNS[design], form),
  })),
  ...Object.entries(REFERENCE_PLACARDS).map(([entry, design]): Picture => ({
    file: `placards/${entry}.jpg`,
    format: 'jpeg',
    width: REFERENCE_SIZE,
    height: REFERENCE_SIZE,
    svg: () => placardSvg(DESIGNS[design], 'word'),
  })),
];
