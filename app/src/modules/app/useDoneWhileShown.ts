import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import { onBeforeUnmount } from 'vue';
import { onDoneClicked, showDone } from './doneButton';

/**
 * While the screen shows (and `when` holds at its entry), the header offers Done and a tap on it
 * runs the action. A kept screen stops listening when it is left, so that only the screen shown
 * answers the tap.
 */
export function useDoneWhileShown(action: () => void, when: () => boolean = () => true): void {
  let stop: (() => void) | undefined;
  const leave = () => {
    stop?.();
    stop = undefined;
  };
  onIonViewDidEnter(() => {
    leave();
    if (!when()) return;
    showDone();
    stop = onDoneClicked(action);
  });
  onIonViewWillLeave(leave);
  onBeforeUnmount(leave);
}
