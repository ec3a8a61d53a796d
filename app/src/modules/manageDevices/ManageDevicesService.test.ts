/*
 * Runs the device service against fake dependencies that record what is sent and which alerts
 * appear. Each toggle test builds a list, flips one entry's flag as the screen would, and only
 * then calls the service, which expects the flip to have happened already. The tests then look at
 * three things: the flag left on the entry, the bodies sent and the alerts shown. Together they
 * hold the rule that a refused, cancelled or failed change puts the flag back.
 */
import { describe, expect, it, vi } from 'vitest';
import { accessBody, createManageDevicesService, formatDevices } from './ManageDevicesService';
import type { DeviceListEntry } from '../generated/VelmoraMobileRstServiceSwagger';

const entry = (appId: string, deviceStatus: string): DeviceListEntry =>
  ({ appId, deviceStatus, clientType: 'ANDROID', lastActiveDate: '2026-12-01 10:00 UTC' }) as never;

const prefs = { appId: 'me', deviceStatus: 'RECERTIFICATION_REQUIRED' };

function setup(options: { confirm?: boolean; fail?: boolean } = {}) {
  const sent: DeviceListEntry[][] = [];
  const alerts: string[][] = [];
  const deps = {
    updateDeviceAccess: vi.fn(async (_id: string, body: DeviceListEntry[]) => {
      // The body is recorded before the failure is thrown, so `sent` holds failed attempts too; an
      // empty `sent` means the service was never called.
      sent.push(body);
      if (options.fail) throw { status: 500 };
    }),
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: vi.fn(async (title: string, text: string) => void alerts.push([title, text])),
    alertText: vi.fn(async (title: string, text: string) => void alerts.push([title, text])),
    confirm: vi.fn(async () => options.confirm ?? true),
    // A key without a text here comes back as itself, with its parameters as JSON behind it, so a
    // test can see both which key was used and what was filled in.
    t: (key: string, params?: Record<string, string | number>) =>
      ({
        ENABLE_DEVICE_MESSAGE_PRE: 'Device with app ID ',
        ENABLE_DEVICE_MESSAGE_POST: ' has been enabled',
        DEVICE_ENABLED: 'Device Enabled',
      })[key] ?? (params ? `${key} ${JSON.stringify(params)}` : key),
  };
  return { service: createManageDevicesService(deps), deps, sent, alerts };
}

describe('formatDevices', () => {
  // SUSPENDED_DISABLED counts as enabled because the status need only contain an enabled one, here
  // SUSPENDED.
  it.each([
    ['ACTIVE', true],
    ['RECERTIFICATION_REQUIRED', true],
    ['SUSPENDED', true],
    ['SUSPENDED_DISABLED', true],
    ['DISABLED', false],
    ['PENDING', false],
    ['EMAIL_VERIFIED', false],
  ])('%s is listed as enabled: %s', (status, enabled) => {
    expect(formatDevices([entry('x', status)])[0]!.enabled).toBe(enabled);
  });
});

describe('accessBody', () => {
  it('sends every entry, enabled ones with the own status and without the local flag', () => {
    const list = formatDevices([
      entry('me', 'ACTIVE'),
      entry('b', 'SUSPENDED'),
      entry('c', 'DISABLED'),
    ]);
    // The suspended device b goes out as ACTIVE: an enabled entry takes the status passed in, not
    // the one it was listed with.
    expect(accessBody(list, 'ACTIVE').map((e) => [e.appId, e.deviceStatus])).toEqual([
      ['me', 'ACTIVE'],
      ['b', 'ACTIVE'],
      ['c', 'DISABLED'],
    ]);
    expect(accessBody(list, 'ACTIVE')[0]).not.toHaveProperty('enabled');
  });
});

describe('toggleActiveState', () => {
  it('refuses a fourth enabled device, counting the current one, and sends nothing', async () => {
    const { service, sent, alerts } = setup();
    const list = formatDevices([
      entry('me', 'ACTIVE'),
      entry('b', 'ACTIVE'),
      entry('c', 'ACTIVE'),
      entry('d', 'DISABLED'),
    ]);
    // The flip makes four enabled devices, one over the limit of 3.
    list[3]!.enabled = true;
    await service.toggleActiveState(prefs, list, list[3]!);
    expect(list[3]!.enabled).toBe(false);
    expect(sent).toEqual([]);
    expect(alerts).toEqual([['DEVICE_LIMIT_MET', 'DEVICE_LIMIT_MET_MESSAGE']]);
  });

  it('enables at once and names the device', async () => {
    const { service, sent, alerts } = setup();
    const list = formatDevices([entry('me', 'ACTIVE'), entry('X', 'DISABLED')]);
    list[1]!.enabled = true;
    await service.toggleActiveState(prefs, list, list[1]!);
    // Both entries carry the status from `prefs`, though the list has the current device as
    // ACTIVE.
    expect(sent[0]!.map((e) => e.deviceStatus)).toEqual([
      'RECERTIFICATION_REQUIRED',
      'RECERTIFICATION_REQUIRED',
    ]);
    expect(alerts).toEqual([['Device Enabled', 'Device with app ID X has been enabled']]);
  });

  it('asks before disabling; Cancel leaves the device ticked and sends nothing', async () => {
    const { service, sent } = setup({ confirm: false });
    const list = formatDevices([entry('me', 'ACTIVE'), entry('b', 'ACTIVE')]);
    list[1]!.enabled = false;
    await service.toggleActiveState(prefs, list, list[1]!);
    expect(list[1]!.enabled).toBe(true);
    expect(sent).toEqual([]);
  });

  it.each([
    ['ticked', 'DISABLED', true],
    ['unticked', 'ACTIVE', false],
  ])('a failed update of a device just %s puts it back', async (_, status, tickedTo) => {
    const { service, alerts, deps } = setup({ fail: true });
    const list = formatDevices([entry('me', 'ACTIVE'), entry('b', status)]);
    list[1]!.enabled = tickedTo;
    await service.toggleActiveState(prefs, list, list[1]!);
    // The flag returns to the opposite of what the user just set, whichever way it was flipped.
    expect(list[1]!.enabled).toBe(!tickedTo);
    expect(alerts).toEqual([
      ['DEVICE_UPDATE_FAILED_TITLE', 'DEVICE_UPDATE_FAILED_TEXT {"APP_ID":"b"}'],
    ]);
    expect(deps.loading.hide).toHaveBeenCalled();
  });
});
