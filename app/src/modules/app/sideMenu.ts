import { menuController } from '@ionic/vue';
import { reactive } from 'vue';
import { platformFlags } from './platformFlags';

export const MAIN_MENU_ID = 'main-menu';

/**
 * The side menu of the side-menu layout. It is not part of the first screen: its code is loaded
 * and the menu drawn once the first screen has been painted (`wanted`), or as soon as something
 * asks to open it before that.
 *
 * The menu is offered only on screens inside the layout that have no previous screen to go
 * back to; elsewhere its button and the logo give way to going back.
 */
export const menuState = reactive({ wanted: false, mounted: false, available: true, swipe: true });

let mounted: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (mounted = resolve));

/** Called by the menu once it is drawn. */
export function menuMounted(): void {
  menuState.mounted = true;
  mounted();
}

/** Draws the menu if it is not drawn yet; completes once it is (at once in the tabs layout). */
export function wantMenu(): Promise<void> {
  if (platformFlags.isIOS) return Promise.resolve();
  menuState.wanted = true;
  return ready;
}

export function setMenuAvailable(available: boolean): Promise<unknown> {
  menuState.available = available;
  return menuController.enable(available, MAIN_MENU_ID).catch(() => undefined);
}

export async function toggleMenu(): Promise<unknown> {
  await wantMenu();
  return menuController.toggle(MAIN_MENU_ID).catch(() => undefined);
}

export function closeMenu(): Promise<unknown> {
  return menuController.close(MAIN_MENU_ID).catch(() => undefined);
}

/** The map screen keeps the menu from being dragged open over the map. */
export function setMenuSwipe(enabled: boolean): Promise<unknown> {
  menuState.swipe = enabled;
  return menuController.swipeGesture(enabled, MAIN_MENU_ID).catch(() => undefined);
}
