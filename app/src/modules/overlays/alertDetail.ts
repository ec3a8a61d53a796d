import { translationService } from '../text/translationService';
import { popupService } from './popupService';

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * An alert of translated title and text, with the service's own explanation (plain text) as a
 * second paragraph when there is one.
 */
export async function alertWithDetail(
  titleKey: string,
  textKey: string,
  detail?: string,
): Promise<void> {
  const texts = await translationService.translateMany([titleKey, textKey]);
  const extra = detail ? `<br><br>${escapeHtml(detail)}` : '';
  await popupService.showAlertPopup(texts[titleKey], `${texts[textKey]!}${extra}`);
}
