import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { isNativeApp, nativePlatform } from './platform';

/** Where the earlier iOS generation of the application kept its preferences, under Library. */
export const LEGACY_PREFERENCES_PATH = 'Private Documents/preferences.plist';

export interface LegacyFiles {
  readonly available: boolean;
  /** The file's text, or undefined when the folder or the file is missing or cannot be read. */
  readPreferences(): Promise<string | undefined>;
  deletePreferences(): Promise<void>;
}

const location = { path: LEGACY_PREFERENCES_PATH, directory: Directory.Library };

export const legacyFiles: LegacyFiles = {
  available: isNativeApp && nativePlatform === 'ios' && Capacitor.isPluginAvailable('Filesystem'),
  async readPreferences() {
    try {
      // readFile opens the path as it stands; it never creates the folder or the file.
      const { data } = await Filesystem.readFile({ ...location, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return undefined;
    }
  },
  async deletePreferences() {
    await Filesystem.deleteFile(location);
  },
};
