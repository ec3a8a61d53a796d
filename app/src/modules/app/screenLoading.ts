import { START_LOCATION, type Router } from 'vue-router';

type LazyScreen = () => Promise<unknown>;

/** A screen given as a loader of its code, as the route table does for every screen but one. */
function isLazy(component: unknown): component is LazyScreen {
  return (
    typeof component === 'function' &&
    !('displayName' in component) &&
    !('props' in component) &&
    !('__vccOpts' in component)
  );
}

/**
 * Loads the code of the screen a navigation leads to before the navigation goes on. When it
 * cannot be loaded (no network, a build replaced on the server) the navigation is cancelled and
 * the user is told, on the screen they were on. Cancelling rather than failing matters: the
 * layout's own navigation does not wait for the router, so a failed navigation would end as an
 * uncaught error besides the message. The first navigation still fails as before, since there is
 * no screen to stay on and the start-up's safety net answers it.
 */
export function guardScreenLoading(router: Router, unavailable: (failure: unknown) => void): void {
  router.beforeEach(async (to, from) => {
    if (from === START_LOCATION) return true;
    const loaders = to.matched.flatMap((record) =>
      Object.values(record.components ?? {}).filter(isLazy),
    );
    try {
      await Promise.all(loaders.map((load) => load()));
    } catch (failure) {
      unavailable(failure);
      return false;
    }
    return true;
  });
}
