import { menuController } from '@ionic/vue';
import { reactive } from 'vue';

export const MAIN_MENU_ID = 'main-menu';

/**
 * The side menu is offered only on screens inside the layout that have no previous screen to go
 * back to; elsewhere its button and the logo give way to going back.
 */
export const menuState = reactive({ available: true });

export function setMenuAvailable(available: boolean): Promise<unknown> {
  menuState.available = available;
  return menuController.enable(available, MAIN_MENU_ID).catch(() => undefined);
}

export function toggleMenu(): Promise<unknown> {
  return menuController.toggle(MAIN_MENU_ID).catch(() => undefined);
}

export function closeMenu(): Promise<unknown> {
  return menuController.close(MAIN_MENU_ID).catch(() => undefined);
}

/** The map screen keeps the menu from being dragged open over the map. */
export function setMenuSwipe(enabled: boolean): Promise<unknown> {
  return menuController.swipeGesture(enabled, MAIN_MENU_ID).catch(() => undefined);
}
