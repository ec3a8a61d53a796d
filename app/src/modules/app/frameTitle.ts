import { reactive } from 'vue';
import { systemClock, type Clock } from '../platform/clock';
import { subRouteName } from './hazmatRoutes';

/** The window title follows the frame's title after the route change has settled. */
export const WINDOW_TITLE_DELAY_MS = 250;

/** Title and active sub-route of the hazardous materials frame, kept in step with route changes. */
export function createFrameTitle(deps: {
  setWindowTitle(text: string): void;
  t(key: string): string;
  clock?: Clock;
}) {
  const clock = deps.clock ?? systemClock;
  const state = reactive({
    titleKey: undefined as string | undefined,
    active: undefined as string | undefined,
  });
  let timer: unknown;

  return {
    state,
    onRouteChange(routeName: unknown, titleKey: unknown): void {
      const key = typeof titleKey === 'string' ? titleKey : undefined;
      state.titleKey = key;
      state.active = subRouteName(routeName) ?? state.active;
      if (key === undefined) return;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => deps.setWindowTitle(deps.t(key)), WINDOW_TITLE_DELAY_MS);
    },
    dispose(): void {
      if (timer !== undefined) clock.clearTimeout(timer);
    },
  };
}
