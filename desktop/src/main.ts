import { dirname, join } from 'node:path';
import * as electron from 'electron';
import { autoUpdater } from 'electron-updater';
import { readPackagedSettings, readShellConfig, SETTINGS_FILE } from './config';
import { createCredentialStore } from './credentialStore';
import { startShell } from './shell';

// The addresses of this installation, in the settings file beside the executable.
const packaged = readPackagedSettings(join(dirname(electron.app.getPath('exe')), SETTINGS_FILE));
for (const problem of packaged.problems) console.error(`Velmora settings: ${problem}; left out`);

const config = readShellConfig(
  process.env,
  {
    // Packaged, the client sits in the resources folder; from a checkout, in the app's build.
    clientDir: electron.app.isPackaged
      ? join(process.resourcesPath, 'client')
      : join(__dirname, '..', '..', 'app', 'dist'),
    version: electron.app.getVersion(),
  },
  packaged.settings,
);

// Called while the module loads, not after a wait: the scheme has to be registered before
// Electron's ready event.
startShell(electron, config, {
  credentials: createCredentialStore(
    join(electron.app.getPath('userData'), 'credentials.json'),
    electron.safeStorage,
  ),
  updater: autoUpdater,
}).catch((error: unknown) => {
  console.error('The desktop shell could not start', error);
  electron.app.quit();
});
