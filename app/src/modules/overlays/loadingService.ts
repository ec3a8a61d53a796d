import { reactive } from 'vue';

/**
 * The blocking spinner. Calls do not nest: screens show it before a request and hide it when the
 * answer comes, and a single hide must never leave it stuck on because of an earlier show.
 */
export function createLoadingService() {
  const state = reactive({ visible: false });
  return {
    state,
    show(): void {
      state.visible = true;
    },
    hide(): void {
      state.visible = false;
    },
  };
}

export type LoadingService = ReturnType<typeof createLoadingService>;

export const loadingService = createLoadingService();
