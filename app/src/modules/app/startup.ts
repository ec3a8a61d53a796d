import { systemClock, type Clock } from '../platform/clock';
import { statusOf } from '../http/serviceErrors';
import { opensLookupAtStart, waitsForService } from '../auth/deviceStatus';

/** The splash screen stays this long after the platform is ready. */
export const SPLASH_HIDE_DELAY_MS = 300;
/** The launch URL is applied in the next turn of the event loop after the start decision. */
export const LAUNCH_URL_DELAY_MS = 0;

type Prefs = Record<string, unknown>;

export interface StartupDeps {
  flags: { isIOS: boolean; isDesktop: boolean };
  isNativeApp: boolean;
  /** The tablet package running on a Mac. */
  tabletOnMac: boolean;
  applyMacRule(): void;
  setToastDefaults(): void;
  setupTranslations(): Promise<void>;
  /** Reads the stored guidebook edition, before any screen reads reference data. */
  initEdition?(): Promise<void>;
  /**
   * Once the preference record is loaded: whether the device has run an earlier version (it has
   * a device identifier), which decides whether it is told of a change of edition.
   */
  settleEdition?(ranBefore: boolean): void;
  splash: { available: boolean; hide(): Promise<void> };
  keyboard: { available: boolean; configure(): Promise<void> };
  statusBar: { available: boolean; style(ios: boolean): Promise<void> };
  orientation: { available: boolean; lockPortrait(): Promise<void> };
  localNotifications: { available: boolean; onTap(handler: (n: { data?: unknown }) => void): void };
  startLocationWatch(): void;
  setURL(url: string): void;
  baseUrl: string;
  /** Fetches the isolation distance table ahead of use, once the browser is idle. */
  prefetchIsolationTable?: () => Promise<unknown>;
  setAuthWatcher(): void;
  /** Asks the service for the device's status now, beside the watcher's timed polls. */
  refreshStatus(): void;
  startPush(): Promise<void>;
  initPreferences(): Promise<void>;
  getPreferences(): Prefs | undefined;
  preMigrationSnapshot(): string;
  setAuthorization(): void;
  createToken(): void;
  migrate(deviceId: unknown): Promise<unknown>;
  handleDeviceResponse(response: unknown): void;
  updateDevice(): void;
  startUrlHandling(): void;
  applyCurrentUrl(): Promise<unknown>;
  /** The launch URL when it is a shared isolation zone, which opens without registration. */
  sharedZoneLaunch?(): string | undefined;
  /** Opens a path over the current screen. */
  openPath?(path: string): Promise<unknown>;
  openRoute(
    name: string,
    params?: Record<string, string>,
    extra?: { state?: Record<string, unknown> },
  ): Promise<unknown>;
  alert(titleKey: string, textKey: string): Promise<void>;
  newDeviceId(): string;
  clock?: Clock;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The alert for a failed migration call, by the error's status; none for other statuses. */
export function migrationAlert(status: number | undefined): [string, string] | undefined {
  if (status === undefined) return undefined;
  if (status >= 500) return ['UPDATE_FAILED_TITLE', 'UPDATE_FAILED_TEXT'];
  if (status === 401) return ['UNAUTHORIZED_REQUEST_TITLE', 'UNAUTHORIZED_REQUEST_TEXT'];
  if (status === -1) return ['NO_NETWORK_ACCESS', 'CONNECTION_ERROR'];
  return undefined;
}

/** Launch to first screen: configuration phase, ready phase, then the start decision. */
export function createStartup(deps: StartupDeps) {
  const clock = deps.clock ?? systemClock;
  const ignore = () => undefined;

  async function configurationPhase(): Promise<void> {
    deps.setToastDefaults();
    deps.applyMacRule();
    await Promise.all([deps.setupTranslations(), deps.initEdition?.()]);
  }

  function onNotificationTap(notification: { data?: unknown }): void {
    let data: unknown = notification.data;
    try {
      if (typeof data === 'string') data = JSON.parse(data);
    } catch {
      return;
    }
    const d = data as { type?: unknown; equipmentId?: unknown; consistData?: unknown } | null;
    if (d?.type !== 'consist' || !Array.isArray(d.consistData) || d.consistData.length === 0)
      return;
    void deps.openRoute(
      'tab.consist',
      { equipmentId: String(d.equipmentId ?? '') },
      { state: { consistData: d.consistData } },
    );
  }

  /**
   * The last safety net, also for a navigation that fails after the start decision has returned
   * (a screen whose code cannot be loaded): the profile landing screen, and the no-network alert
   * when that is why.
   */
  function safetyNet(failure: unknown): void {
    void deps.openRoute('tab.profileLanding').catch(ignore);
    deps.startUrlHandling();
    if (statusOf(failure) === -1)
      void deps.alert('NO_NETWORK_ACCESS', 'VERIFY_AUTHORIZATION_ERROR');
  }

  function applyLaunchUrlLater(): void {
    clock.setTimeout(() => void deps.applyCurrentUrl().catch(safetyNet), LAUNCH_URL_DELAY_MS);
  }

  /**
   * A shared zone opened on a device that cannot open its launch URL yet (not registered, not
   * approved) is kept: it opens over the first screen, which Done and Back return to.
   */
  async function openSharedZone(): Promise<void> {
    const link = deps.sharedZoneLaunch?.();
    if (link && deps.openPath) await deps.openPath(link);
  }

  function openFirstScreen(prefs: Prefs): void {
    deps.startUrlHandling();
    if (opensLookupAtStart(prefs.deviceStatus)) applyLaunchUrlLater();
    else void deps.openRoute('tab.profileLanding').then(openSharedZone).catch(safetyNet);
  }

  async function startDecision(): Promise<void> {
    const prefs = deps.getPreferences() ?? {};
    deps.setAuthorization();
    if (!present(prefs.appId)) prefs.appId = deps.newDeviceId();
    if (!present(prefs.userEmail)) {
      deps.startUrlHandling();
      await deps.openRoute('firstrun');
      await openSharedZone().catch(ignore);
      return;
    }

    let settled = false;
    if (present(prefs.password)) {
      deps.createToken();
      settled = true;
      // The watcher would ask only after its first interval: a user who followed the mailed
      // link, or was approved, while the application was closed sees it from the first screen.
      if (waitsForService(prefs.deviceStatus)) deps.refreshStatus();
    } else {
      prefs.preMigration = deps.preMigrationSnapshot();
      try {
        const answer = await deps.migrate(prefs.appId);
        deps.handleDeviceResponse(answer);
        settled = true;
      } catch (failure) {
        const keys = migrationAlert(statusOf(failure));
        if (keys) void deps.alert(keys[0], keys[1]);
      }
    }

    if (settled) {
      try {
        deps.updateDevice();
      } catch (failure) {
        // The device update could not even start: open the launch URL and say so if it matters.
        deps.startUrlHandling();
        applyLaunchUrlLater();
        const status = statusOf(failure);
        const keys = status === 401 || status === -1 ? migrationAlert(status) : undefined;
        if (keys) void deps.alert(keys[0], keys[1]);
        return;
      }
    }

    try {
      openFirstScreen(prefs);
    } catch (failure) {
      safetyNet(failure);
    }
  }

  async function readyPhase(): Promise<void> {
    if (deps.splash.available) {
      clock.setTimeout(() => void deps.splash.hide().catch(ignore), SPLASH_HIDE_DELAY_MS);
    }
    if (deps.tabletOnMac) deps.applyMacRule();
    // Notifications exist in the packaged app, and in a phone's browser as an in-page banner.
    if (deps.localNotifications.available) deps.localNotifications.onTap(onNotificationTap);
    if (deps.isNativeApp) {
      if (deps.keyboard.available) void deps.keyboard.configure().catch(ignore);
      if (deps.statusBar.available) void deps.statusBar.style(deps.flags.isIOS).catch(ignore);
      if (deps.orientation.available) void deps.orientation.lockPortrait().catch(ignore);
    }
    void deps.startPush();
    deps.startLocationWatch();
    deps.setURL(deps.baseUrl);
    void deps.prefetchIsolationTable?.().catch(ignore);
    deps.setAuthWatcher();
    await deps.initPreferences();
    deps.settleEdition?.(present(deps.getPreferences()?.appId));
    await startDecision();
  }

  return { configurationPhase, readyPhase, startDecision, onNotificationTap };
}

export type Startup = ReturnType<typeof createStartup>;
