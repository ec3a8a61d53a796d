import { ref, watch } from 'vue';
import type { EquipmentRecord } from '../domain/records';
import { EquipmentService } from '../services/EquipmentService';

/** The text of a car's coloured bar, once the translations are there; none for a stale record. */
export function useEquipmentHeader(record: () => EquipmentRecord) {
  const header = ref<string | undefined>();
  watch(
    record,
    (current) => {
      header.value = undefined;
      void EquipmentService.getEquipmentHeader(current).then((text) => {
        if (current === record()) header.value = text;
      });
    },
    { immediate: true },
  );
  return header;
}
