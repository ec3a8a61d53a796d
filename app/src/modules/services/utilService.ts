import { checkTypedId } from '../lookup/equipmentId';

export { MAX_CAR_ID_LENGTH } from '../lookup/equipmentId';

/**
 * Whether a typed equipment identifier is worth sending to the service. Deliberately loose: the
 * service decides whether the equipment exists, so this only refuses what can never be one, and
 * a container number whose check digit does not match.
 */
export function validateCar(carId: string | null | undefined): boolean {
  return checkTypedId(carId).valid;
}

export const utilService = { validateCar };
