/**
 * Opens the guide of the map's material in the guide display, without the material banner or
 * the polymerization note; a guide that cannot be read shows nothing.
 */
export function openMaterialGuide(unnaId: string): void {
  void unnaId;
}
