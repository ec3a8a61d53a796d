import { ModalService } from '../overlays/ModalService';
// Loaded with the consist view rather than on the tap, so that the dialog opens with no network
// and can say so.
import RetrieveCharacteristicsDialog from './RetrieveCharacteristicsDialog.vue';

/** Opens the characteristics request for the searched equipment, sliding in from below. */
export function openCharacteristicsRequest(equipmentId: string): void {
  const opening = ModalService.open({
    component: RetrieveCharacteristicsDialog,
    props: { equipmentId },
    animation: 'slide-in-up',
  });
  void opening.init.then((modal) => modal.show());
}
