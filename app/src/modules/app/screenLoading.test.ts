/*
 * Runs guardScreenLoading on a real router with an in-memory history, where one screen is given
 * directly and the other through a loader that each test controls. The tests cover a refused load,
 * a later successful one and a refused load on the first navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, isNavigationFailure } from 'vue-router';
import { guardScreenLoading } from './screenLoading';

const Screen = defineComponent({ render: () => null });
const refused = new Error('Unable to preload CSS for /assets/InfoPage.css');

function setup(info: () => Promise<unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/lookup', component: Screen },
      { path: '/info', component: info },
    ],
  });
  const unavailable = vi.fn();
  const onError = vi.fn();
  router.onError(onError);
  guardScreenLoading(router, unavailable);
  return { router, unavailable, onError };
}

describe('a screen whose code cannot be loaded', () => {
  it('cancels the navigation, keeps the current screen and says so, without a failed push', async () => {
    const { router, unavailable, onError } = setup(() => Promise.reject(refused));
    await router.push('/lookup');
    // The guard returns false, so the push resolves with a navigation failure instead of
    // rejecting.
    const result = await router.push('/info');
    expect(isNavigationFailure(result)).toBe(true);
    expect(router.currentRoute.value.path).toBe('/lookup');
    expect(unavailable).toHaveBeenCalledWith(refused);
    expect(onError).not.toHaveBeenCalled();
  });

  it('opens the screen once its code loads, on a later try', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(refused)
      .mockResolvedValue({ default: Screen });
    // The loader rejects once and resolves from then on, because the second push calls it twice:
    // in the guard, then in the router itself.
    const { router, unavailable } = setup(load);
    await router.push('/lookup');
    await router.push('/info');
    await router.push('/info');
    expect(router.currentRoute.value.path).toBe('/info');
    expect(unavailable).toHaveBeenCalledTimes(1);
  });

  it('leaves the first navigation to the start-up, which has no screen to stay on', async () => {
    const { router, unavailable, onError } = setup(() => Promise.reject(refused));
    // Coming from START_LOCATION the guard steps aside, so the router's own load rejects the push
    // and reaches onError.
    await expect(router.push('/info')).rejects.toBe(refused);
    expect(unavailable).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalled();
  });
});
