import { reactive } from 'vue';

/** The header's Done button: a screen asks for it; a tap is sent back to the screens. */
export const doneButton = reactive({ visible: false });

const listeners = new Set<() => void>();

/** `showDone`: the screen that wants the button asks for it. */
export function showDone(): void {
  doneButton.visible = true;
}

/** Before any screen shows, the button is hidden. */
export function hideDone(): void {
  doneButton.visible = false;
}

/** `doneClicked`: sent to the screens; returns the removal of the listener. */
export function onDoneClicked(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function doneClicked(): void {
  for (const listener of [...listeners]) listener();
}
