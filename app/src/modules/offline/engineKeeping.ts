import { engineFiles } from '../lookup/camera/engineFiles';
import type { EnginePriority, KeepEngineMessage } from './engineCache';

function keepMessage(priority: EnginePriority): KeepEngineMessage {
  const files = engineFiles();
  return {
    type: 'KEEP_ENGINE',
    files: [files.worker, files.core, files.wasm, files.trainedData],
    priority,
  };
}

/** Whether the user asked the browser to spare data (a costly or slow plan). */
const savingData = (nav: Navigator) =>
  (nav as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;

/**
 * Once the offline copy is in place, its worker fetches the camera reader's engine (about
 * 2.2 MB) in the background, so that the reader works without a network from its first use:
 * a responder may first need it at an incident with no signal. Never with the first screen
 * (the copy is installed after it) and not when the browser is asked to spare data; a device
 * that has the files already fetches nothing.
 */
export async function keepEngineOffline(
  container: ServiceWorkerContainer,
  nav: Navigator = navigator,
): Promise<void> {
  const registration = await container.ready;
  if (savingData(nav)) return;
  registration.active?.postMessage(keepMessage('low'));
}

/**
 * The camera is opened: whatever of the engine is not kept yet is fetched at once, all files
 * side by side, while the camera starts. Only for a page the offline copy serves, whose
 * engine then waits for these downloads instead of starting its own.
 */
export function fetchEngineNow(container: ServiceWorkerContainer | undefined): void {
  container?.controller?.postMessage(keepMessage('high'));
}
