import { inject, markRaw, reactive, type Component, type InjectionKey } from 'vue';

export type ModalAnimation = 'slide-in-up';

export interface ModalOptions {
  /** The dialog's content; a lazily loaded (async) component is built once it has loaded. */
  component: Component;
  /** The caller's data, given to the content as its props. */
  props?: Record<string, unknown>;
  animation?: ModalAnimation;
  /** The dialog's accessible name, already translated. */
  label?: string;
}

/** The dialog a caller receives once it is built, and its content reaches through `useModal`. */
export interface ModalHandle<D = unknown> {
  readonly id: number;
  readonly isShown: boolean;
  show(): void;
  /** Hides the dialog and keeps it built, to be shown again or removed. */
  hide(): void;
  /** Destroys the dialog and completes `close` with `data`. */
  closeModal(data?: D): void;
  /** Destroys the dialog without a result: `close` completes with nothing. */
  remove(): void;
}

/** One dialog as the host renders it. */
export interface ModalEntry {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  readonly animation: ModalAnimation;
  readonly label?: string;
  shown: boolean;
  readonly handle: ModalHandle;
  /** The host has built the content. */
  built(): void;
  /** The content could not be built. */
  failed(error: unknown): void;
}

export interface ModalOpening<D> {
  /** Completes with the dialog once it is built; never, when it cannot be built. */
  init: Promise<ModalHandle<D>>;
  /** The same dialog, before it is built. */
  modal: ModalHandle<D>;
  /** Completes with the data the dialog was closed with. */
  close: Promise<D | undefined>;
}

export const MODAL_HANDLE: InjectionKey<ModalHandle> = Symbol('modal handle');

/** The handle of the dialog this content is shown in. */
export function useModal<D = unknown>(): ModalHandle<D> {
  const handle = inject(MODAL_HANDLE, undefined);
  if (!handle) throw new Error('useModal() called outside a dialog opened by ModalService');
  return handle as ModalHandle<D>;
}

export function createModalService() {
  /** Bottom to top, built or being built. */
  const state = reactive({ modals: [] as ModalEntry[] });
  let lastId = 0;

  function entryOf(id: number): ModalEntry | undefined {
    return state.modals.find((entry) => entry.id === id);
  }

  function destroy(id: number): boolean {
    const at = state.modals.findIndex((entry) => entry.id === id);
    if (at < 0) return false;
    state.modals.splice(at, 1);
    return true;
  }

  function open<D = unknown>(options: ModalOptions): ModalOpening<D> {
    const id = ++lastId;
    let resolveInit!: (handle: ModalHandle<D>) => void;
    let resolveClose!: (data: D | undefined) => void;
    const init = new Promise<ModalHandle<D>>((resolve) => (resolveInit = resolve));
    const close = new Promise<D | undefined>((resolve) => (resolveClose = resolve));

    const handle: ModalHandle<D> = {
      id,
      get isShown() {
        return entryOf(id)?.shown ?? false;
      },
      show() {
        const entry = entryOf(id);
        if (entry) entry.shown = true;
      },
      hide() {
        const entry = entryOf(id);
        if (entry) entry.shown = false;
      },
      closeModal(data) {
        if (destroy(id)) resolveClose(data);
      },
      remove() {
        if (destroy(id)) resolveClose(undefined);
      },
    };

    state.modals.push({
      id,
      component: markRaw(options.component),
      props: options.props ?? {},
      animation: options.animation ?? 'slide-in-up',
      label: options.label,
      shown: false,
      handle: markRaw(handle),
      built: () => resolveInit(handle),
      failed(error) {
        // Neither `init` nor `close` completes: the caller shows nothing and waits for nothing.
        destroy(id);
        console.error('A dialog could not be built', error);
      },
    });
    return { init, modal: handle, close };
  }

  /** The top dialog that shows, if any. */
  function topShown(): ModalHandle | undefined {
    for (let i = state.modals.length - 1; i >= 0; i -= 1) {
      const entry = state.modals[i]!;
      if (entry.shown) return entry.handle;
    }
    return undefined;
  }

  return { state, open, topShown };
}

export type ModalServiceInstance = ReturnType<typeof createModalService>;

export const ModalService = createModalService();
