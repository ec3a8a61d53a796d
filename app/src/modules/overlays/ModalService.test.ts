import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineAsyncComponent, defineComponent, h } from 'vue';
import ModalHost from './ModalHost.vue';
import {
  createModalService,
  MODAL_BACK_BUTTON_PRIORITY,
  useModal,
  type ModalServiceInstance,
} from './ModalService';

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
  render: () => h('div'),
});

let host: VueWrapper | undefined;

function mountHost(service: ModalServiceInstance) {
  host = mount(ModalHost, { props: { service }, attachTo: document.body });
  return host;
}

afterEach(() => {
  host?.unmount();
  host = undefined;
});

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
    const layer = wrapper.find(`[data-modal-id="${modal.id}"]`);
    expect(layer.isVisible()).toBe(false);

    modal.show();
    await flushPromises();
    expect(layer.isVisible()).toBe(true);
    expect(modal.isShown).toBe(true);

    await wrapper.find('button.done').trigger('click');
    await expect(close).resolves.toBe(270);
    expect(wrapper.find('.velmora-modal-layer').exists()).toBe(false);
  });

  it('waits for a lazily loaded content before completing init', async () => {
    const service = createModalService();
    mountHost(service);
    let load!: (component: typeof WindDialog) => void;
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
      expect(wrapper.find('.velmora-modal-layer').exists()).toBe(false);
      expect(logged).toHaveBeenCalledWith('A dialog could not be built', expect.any(Error));
    },
  );

  it('closes the top dialog that shows with the Android back button, without a result', async () => {
    const service = createModalService();
    mountHost(service);
    const press = () => {
      const register = vi.fn();
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      return register;
    };
    const first = service.open({ component: WindDialog, props: { rotation: 0 } });
    const second = service.open({ component: WindDialog, props: { rotation: 0 } });
    await Promise.all([first.init, second.init]);
    expect(press()).not.toHaveBeenCalled();

    first.modal.show();
    second.modal.show();
    const register = press();
    expect(register).toHaveBeenCalledWith(MODAL_BACK_BUTTON_PRIORITY, expect.any(Function));
    register.mock.calls[0]![1]();
    await expect(second.close).resolves.toBeUndefined();
    expect(service.state.modals.map((entry) => entry.id)).toEqual([first.modal.id]);
  });
});
