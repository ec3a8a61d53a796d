import { contextBridge, ipcRenderer } from 'electron';
import type { IpcRendererEvent } from 'electron';
import { CHANNELS } from './channels';

/**
 * The only things the client gets from the shell: the update notices, the installation's
 * addresses and the credential store.
 * Nothing of Electron or Node reaches the page itself.
 */
contextBridge.exposeInMainWorld('velmoraDesktop', {
  onMessage(listener: (text: string) => void): () => void {
    const forward = (_event: IpcRendererEvent, text: unknown) => {
      if (typeof text === 'string') listener(text);
    };
    ipcRenderer.on(CHANNELS.message, forward);
    return () => ipcRenderer.removeListener(CHANNELS.message, forward);
  },
  // The installation's addresses, read before the client's scripts start.
  settings: ipcRenderer.sendSync(CHANNELS.settings) as Record<string, string>,
  secureStore: {
    available: ipcRenderer.sendSync(CHANNELS.secureAvailable) === true,
    get: (name: string): Promise<string | undefined> =>
      ipcRenderer.invoke(CHANNELS.secureGet, name),
    set: (name: string, value: string): Promise<void> =>
      ipcRenderer.invoke(CHANNELS.secureSet, name, value),
    remove: (name: string): Promise<void> => ipcRenderer.invoke(CHANNELS.secureRemove, name),
  },
});
