/**
 * What the desktop shell's preload script offers the page: the update notices and the operating
 * system's credential store. Absent in every other build.
 */
export interface DesktopBridge {
  onMessage(listener: (text: string) => void): () => void;
  /**
   * The installation's addresses from the shell's settings file, by the names of the client's
   * build settings (`VITE_BASE_URL`, …); they take the place of the built-in ones.
   */
  settings?: Readonly<Record<string, string>>;
  secureStore: {
    available: boolean;
    get(name: string): Promise<string | undefined>;
    set(name: string, value: string): Promise<void>;
    remove(name: string): Promise<void>;
  };
}

declare global {
  interface Window {
    velmoraDesktop?: DesktopBridge;
  }
}

export const desktopBridge: DesktopBridge | undefined =
  typeof window === 'undefined' ? undefined : window.velmoraDesktop;
