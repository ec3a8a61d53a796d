import type { HazmatCommodity } from '../lookup/records';

/** Opens the guide choice of a material; the hazardous materials reference provides it. */
export function openGuideChoice(
  _unnaId: string,
  _material: Pick<HazmatCommodity, 'psn'>,
  _guideNum?: string | null,
): void {}
