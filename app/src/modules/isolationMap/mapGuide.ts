import { showGuide } from '../app/events';
import { hazmatDataService } from '../hazmat/hazmatData';
import { unnaNumber } from '../hazmat/hazmatDataService';
import type { Edition } from '../edition/editions';

/**
 * Opens the guide of the map's material in the guide display, without the material banner or
 * the polymerization note, from the edition of the map's figures; a guide that cannot be read
 * shows nothing.
 */
export async function openMaterialGuide(unnaId: string, edition?: Edition): Promise<void> {
  let guide: Awaited<ReturnType<typeof hazmatDataService.getGuideByUNNAID>>;
  try {
    guide = await hazmatDataService.getGuideByUNNAID(unnaId, edition);
  } catch {
    return;
  }
  // The number goes along, so that the guide's references to Table 1 lead back to this map.
  if (guide)
    showGuide.emit({
      guideType: 'ergGuide',
      guide: guide as unknown as Record<string, unknown>,
      unnaId: unnaNumber(unnaId),
    });
}
