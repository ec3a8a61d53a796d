import { translationService } from '../text/translationService';
import { popupService } from './popupService';

/** A popup of translated title, subtitle and buttons; completes with the chosen button's index. */
export async function chooseWithKeys(
  titleKey: string,
  subtitleKey: string,
  buttonKeys: readonly string[],
): Promise<number> {
  const texts = await translationService.translateMany([titleKey, subtitleKey, ...buttonKeys]);
  return popupService.showPopup(
    texts[titleKey],
    buttonKeys.map((key, index) => ({
      text: texts[key]!,
      type: 'button-default' as const,
      onTap: () => index,
    })),
    texts[subtitleKey],
  );
}
