import { defineAsyncComponent } from 'vue';
import { ModalService } from '../services/ModalService';

const RetrieveCharacteristicsDialog = defineAsyncComponent(
  () => import('./RetrieveCharacteristicsDialog.vue'),
);

/** Opens the characteristics request for the searched equipment, sliding in from below. */
export function openCharacteristicsRequest(equipmentId: string): void {
  ModalService.open({
    component: RetrieveCharacteristicsDialog,
    props: { equipmentId },
    animation: 'slide-in-up',
  });
}
