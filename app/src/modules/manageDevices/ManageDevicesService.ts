import type { DeviceListEntry } from '../generated/VelmoraMobileRstServiceSwagger';

/** Devices of one user that may be enabled at once, the current one included. */
export const ENABLED_DEVICE_LIMIT = 3;

/** A device list entry while it is on screen, with its local enabled flag. */
export type ShownDevice = DeviceListEntry & { enabled: boolean; [member: string]: unknown };

const ENABLED_STATUSES = ['ACTIVE', 'RECERTIFICATION_REQUIRED', 'SUSPENDED'];

/** `formatDevices`: an entry is on when its status contains an enabled status. */
export function formatDevices(list: DeviceListEntry[]): ShownDevice[] {
  for (const entry of list as ShownDevice[]) {
    const status = typeof entry.deviceStatus === 'string' ? entry.deviceStatus : '';
    entry.enabled = ENABLED_STATUSES.some((s) => status.includes(s));
  }
  return list as ShownDevice[];
}

/** The `updateDeviceAccess` body: every entry, enabled ones with the device's own status. */
export function accessBody(list: readonly ShownDevice[], ownStatus: unknown): DeviceListEntry[] {
  return list.map(({ enabled, ...entry }) => ({
    ...entry,
    deviceStatus: (enabled ? ownStatus : 'DISABLED') as DeviceListEntry['deviceStatus'],
  }));
}

export interface ManageDevicesDeps {
  updateDeviceAccess(deviceId: string, body: DeviceListEntry[]): Promise<unknown>;
  loading: { show(): void; hide(): void };
  /** Title and text are translation identifiers. */
  alert(titleKey: string, textKey: string): Promise<void>;
  /** An alert with texts already translated. */
  alertText(title: string, text: string): Promise<void>;
  confirm(titleKey: string, textKey: string): Promise<boolean>;
  t(key: string, params?: Record<string, string | number>): string;
}

export function createManageDevicesService(deps: ManageDevicesDeps) {
  async function send(
    prefs: Record<string, unknown>,
    list: ShownDevice[],
    entry: ShownDevice,
    before: boolean,
  ): Promise<boolean> {
    deps.loading.show();
    try {
      // The own status is read now: the status watcher may have stored a newer one meanwhile.
      await deps.updateDeviceAccess(String(prefs.appId), accessBody(list, prefs.deviceStatus));
      deps.loading.hide();
      return true;
    } catch {
      deps.loading.hide();
      entry.enabled = before;
      await deps.alertText(
        deps.t('DEVICE_UPDATE_FAILED_TITLE'),
        deps.t('DEVICE_UPDATE_FAILED_TEXT', { APP_ID: entry.appId }),
      );
      return false;
    }
  }

  /** `toggleActiveState`: called once the user has flipped the entry's flag. */
  async function toggleActiveState(
    prefs: Record<string, unknown>,
    list: ShownDevice[],
    entry: ShownDevice,
  ): Promise<void> {
    const enabledCount = list.filter((d) => d.enabled).length;
    if (enabledCount > ENABLED_DEVICE_LIMIT) {
      entry.enabled = false;
      await deps.alert('DEVICE_LIMIT_MET', 'DEVICE_LIMIT_MET_MESSAGE');
      return;
    }
    const message = (pre: string, post: string) =>
      `${deps.t(pre)}${String(entry.appId)}${deps.t(post)}`;
    if (!entry.enabled) {
      if (!(await deps.confirm('DISABLE_DEVICE', 'DISABLE_DEVICE_CONFIRM'))) {
        entry.enabled = true;
        return;
      }
      if (await send(prefs, list, entry, true))
        await deps.alertText(
          deps.t('DEVICE_DISABLED'),
          message('DISABLE_DEVICE_MESSAGE_PRE', 'DISABLE_DEVICE_MESSAGE_POST'),
        );
      return;
    }
    if (await send(prefs, list, entry, false))
      await deps.alertText(
        deps.t('DEVICE_ENABLED'),
        message('ENABLE_DEVICE_MESSAGE_PRE', 'ENABLE_DEVICE_MESSAGE_POST'),
      );
  }

  return { formatDevices, toggleActiveState };
}

export type ManageDevicesService = ReturnType<typeof createManageDevicesService>;
