/*
 * Builds the shell's settings and credential store from the running Electron app and hands them,
 * with the updater, to `startShell`.
 */
import { join } from 'node:path';
import * as electron from 'electron';
import { autoUpdater } from 'electron-updater';
import { readShellConfig } from './config';
import { createCredentialStore } from './credentialStore';
import { startShell } from './shell';

const config = readShellConfig(process.env, {
  // Packaged, the client sits in the resources folder; from a checkout, in the app's build.
  clientDir: electron.app.isPackaged
    ? join(process.resourcesPath, 'client')
    : join(__dirname, '..', '..', 'app', 'dist'),
  version: electron.app.getVersion(),
});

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
