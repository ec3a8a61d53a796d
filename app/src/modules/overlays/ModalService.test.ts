/*
 * Exercises the dialog service through its real host component and browser history, with only
 * Ionic's modal replaced by a fake. Each test creates its own service and mounts a host on it;
 * opening a dialog adds an entry to the service's state, the host builds the content, and the
 * handle then shows or closes it. The promises of an opening carry the outcome back to the test.
 * Rendering, the fake's events and steps in the history all complete later, so the tests flush or
 * await before they check. Mounted host and history are shared with the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineAsyncComponent, defineComponent, h, ref, watch } from 'vue';
import ModalHost from './ModalHost.vue';
import { createModalService, useModal, type ModalServiceInstance } from './ModalService';
import { createDialogHistory, type DialogHistory } from './dialogHistory';

/**
 * Ionic's modal as the host drives it: it presents when opened and dismisses when closed, and the
 * library may dismiss it by itself (Escape, a tap beside it, the back button). The real one is
 * tested in the browser.
 */
const FakeIonModal = defineComponent({
  // eslint-disable-next-line vue/component-definition-name-casing -- the name Ionic's component has
  name: 'ion-modal',
  props: { isOpen: Boolean },
  emits: ['willPresent', 'didPresent', 'didDismiss'],
  setup(props, { emit, slots, expose }) {
    const el = ref<HTMLElement>();
    let presented = false;
    // Ionic's dismissal, asked for when one is under way, completes once that one is over.
    const whenDismissed = () => Promise.resolve(false);
    // Sends each event twice, as a DOM event on the element and as a component event, so a
    // listener of either kind hears it. The element gets its `dismiss` first, so that a handler
    // can already call it.
    const fire = (name: 'willPresent' | 'didPresent' | 'didDismiss') => {
      Object.assign(el.value!, { dismiss: whenDismissed });
      const event = new CustomEvent(name);
      el.value?.dispatchEvent(event);
      emit(name, event);
    };
    const present = () => {
      presented = true;
      fire('willPresent');
      fire('didPresent');
    };
    // Does nothing unless presented: the first run with a closed dialog fires no event, and a
    // dismissal by the library followed by `isOpen` turning false reports `didDismiss` once.
    const dismiss = () => {
      if (!presented) return;
      presented = false;
      fire('didDismiss');
    };
    // The immediate run happens during setup, before the element exists. Putting the work off by a
    // microtask lets the mount finish, so that `fire` has an element to dispatch on.
    watch(
      () => props.isOpen,
      (open) => void Promise.resolve().then(open ? present : dismiss),
      { immediate: true },
    );
    expose({ dismiss });
    // `data-open` tells what the host asked for through `isOpen`, not whether the fake has
    // presented.
    return () =>
      h('div', { ref: el, class: 'fake-modal', 'data-open': String(props.isOpen) }, slots);
  },
});

/** A dialog content that shows the caller's data and closes itself with an answer. */
const WindDialog = defineComponent({
  props: { rotation: { type: Number, required: true } },
  setup(props) {
    const modal = useModal<number>();
    return () =>
      h('button', { class: 'done', onClick: () => modal.closeModal(props.rotation + 90) }, 'Done');
  },
});

const Broken = defineComponent({
  setup() {
    throw new Error('content cannot be built');
  },
  // Vue goes on to render a component whose setup error was handled, so a render function is still
  // needed.
  render: () => h('div'),
});

let host: VueWrapper | undefined;
let history: DialogHistory | undefined;

function mountHost(service: ModalServiceInstance) {
  history = createDialogHistory();
  host = mount(ModalHost, {
    props: { service, history },
    attachTo: document.body,
    global: { stubs: { 'ion-modal': FakeIonModal } },
  });
  return host;
}

// The tests share one `window.history`, and the Back test expects an exact mark in it, so an entry
// left behind could upset a later test.
afterEach(async () => {
  host?.unmount();
  host = undefined;
  // The entries of the dialogs still shown leave the history before the next test starts.
  await history?.settled();
  history?.dispose();
});

/**
 * Lets a test check that a promise is still pending, where awaiting it would hang. A rejection
 * counts as settled too, and is thereby handled.
 */
function settledFlag(promise: Promise<unknown>) {
  const flag = { settled: false };
  void promise.then(
    () => (flag.settled = true),
    () => (flag.settled = true),
  );
  return flag;
}

describe('ModalService', () => {
  it('builds the dialog hidden, shows it when asked, and completes close with its data', async () => {
    const service = createModalService();
    const wrapper = mountHost(service);
    const { init, close } = service.open<number>({
      component: WindDialog,
      props: { rotation: 180 },
      animation: 'slide-in-up',
    });

    const modal = await init;
    await flushPromises();
    // Searches anew at each call, because the element is expected to be gone at the end.
    const layer = () => wrapper.find(`[data-modal-id="${modal.id}"]`);
    expect(layer().attributes('data-open')).toBe('false');

    modal.show();
    await flushPromises();
    expect(layer().attributes('data-open')).toBe('true');
    expect(modal.isShown).toBe(true);

    await wrapper.find('button.done').trigger('click');
    // The content adds 90 to its rotation of 180, so 270 proves that the props went in and the
    // answer came out.
    await expect(close).resolves.toBe(270);
    // Drawn closed until it has slid away, then gone.
    await flushPromises();
    expect(layer().exists()).toBe(false);
  });

  it('waits for a lazily loaded content before completing init', async () => {
    const service = createModalService();
    mountHost(service);
    let load!: (component: typeof WindDialog) => void;
    // Vue calls the loader only when the host renders the content, so `load` is unassigned until
    // the first flush.
    const lazy = defineAsyncComponent(() => new Promise<typeof WindDialog>((r) => (load = r)));
    const init = settledFlag(service.open({ component: lazy, props: { rotation: 0 } }).init);

    await flushPromises();
    expect(init.settled).toBe(false);
    load(WindDialog);
    await flushPromises();
    expect(init.settled).toBe(true);
  });

  it.each([
    ['whose setup fails', Broken],
    [
      'whose code cannot be loaded',
      defineAsyncComponent(() => Promise.reject(new Error('chunk failed'))),
    ],
  ])(
    'never completes init for a content %s, and leaves nothing behind',
    async (_case, component) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const service = createModalService();
      const wrapper = mountHost(service);
      const opening = service.open({ component });
      const init = settledFlag(opening.init);
      const close = settledFlag(opening.close);

      await flushPromises();
      expect(init.settled).toBe(false);
      expect(close.settled).toBe(false);
      expect(service.state.modals).toEqual([]);
      expect(wrapper.find('.fake-modal').exists()).toBe(false);
      // One matching call is enough, so other errors logged along the way do not matter.
      expect(logged).toHaveBeenCalledWith('A dialog could not be built', expect.any(Error));
    },
  );

  it('completes close with nothing when the library dismisses the dialog, and gives the focus back', async () => {
    const service = createModalService();
    const wrapper = mountHost(service);
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const { init, close } = service.open({ component: WindDialog, props: { rotation: 0 } });
    const modal = await init;
    modal.show();
    await flushPromises();
    // Dismisses from the library's side while `isOpen` is still true, so the host has to learn of
    // it from the event alone.
    (wrapper.findComponent(FakeIonModal).vm as unknown as { dismiss(): void }).dismiss();

    await expect(close).resolves.toBeUndefined();
    expect(service.state.modals).toEqual([]);
    expect(document.activeElement).toBe(opener);
    // The button was added outside the host, so unmounting would leave it in the page.
    opener.remove();
  });

  it('closes the top dialog on browser Back, and takes the entry of a dialog closed otherwise out of the history', async () => {
    const service = createModalService();
    mountHost(service);
    const first = service.open({ component: WindDialog, props: { rotation: 0 } });
    const second = service.open({ component: WindDialog, props: { rotation: 0 } });
    await Promise.all([first.init, second.init]);
    first.modal.show();
    second.modal.show();
    await flushPromises();
    // One entry for each dialog that shows.
    expect(window.history.state.velmoraDialog).toBe(2);

    // The router, listening after the dialogs, never hears of the step back.
    const router = vi.fn();
    window.addEventListener('popstate', router);
    // The step back is carried out later; awaiting `second.close` waits for it.
    window.history.back();
    await expect(second.close).resolves.toBeUndefined();
    expect(service.state.modals.map((entry) => entry.id)).toEqual([first.modal.id]);

    // Closing by the handle leaves the dialog's history entry to be stepped over, which `settled`
    // waits for.
    first.modal.closeModal();
    await flushPromises();
    await history!.settled();
    expect(window.history.state?.velmoraDialog).toBeUndefined();
    expect(router).not.toHaveBeenCalled();
    window.removeEventListener('popstate', router);
  });
});
