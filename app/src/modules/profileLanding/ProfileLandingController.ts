import { computed, reactive, watch } from 'vue';

type Prefs = Record<string, unknown>;

export interface StatusTexts {
  titleKey: string;
  descriptionKey: string;
}

const NOT_VERIFIED: StatusTexts = {
  titleKey: 'PROFILE_NOT_VERIFIED',
  descriptionKey: 'PROFILE_NOT_VERIFIED_MESSAGE',
};
const DENIED: StatusTexts = {
  titleKey: 'PROFILE_AUTHORIZATION_DENIED',
  descriptionKey: 'PROFILE_AUTHORIZATION_DENIED_MESSAGE',
};
const texts = (name: string): StatusTexts => ({
  titleKey: `PROFILE_${name}`,
  descriptionKey: `PROFILE_${name}_MESSAGE`,
});

/**
 * The status title and description for the stored values; undefined where the rows leave the
 * texts as they were.
 */
export function statusTexts(
  deviceStatus: unknown,
  userStatus: unknown,
  hasConsist: boolean,
): StatusTexts | undefined {
  if (deviceStatus === undefined || deviceStatus === null) return NOT_VERIFIED;
  const status = String(deviceStatus);
  if (status === 'EMAIL_VERIFIED') {
    if (userStatus === 'NOT_AUTHORIZED' || userStatus === 'ACTIVE') return texts('EMAIL_VERIFIED');
    if (userStatus === 'AUTHORIZATION_PENDING' || userStatus === 'PENDING_DENIED')
      return texts('AUTHORIZATION_PENDING');
    if (userStatus === 'AUTHORIZATION_DENIED') return DENIED;
    return undefined;
  }
  if (status === 'PENDING') return texts('EMAIL_VERIFICATION_PENDING');
  if (status === 'ACTIVE') return texts(hasConsist ? 'CONSIST_ACCESS' : 'CAR_ACCESS');
  if (status === 'RECERTIFICATION_REQUIRED') return texts('RECERTIFICATION_REQUIRED');
  if (status.toLowerCase().includes('suspended')) return texts('SUSPENDED');
  if (userStatus === 'REVOKED') return DENIED;
  // Switched off from another device of a user still approved: that device can switch it on.
  if (status === 'DISABLED') return userStatus === 'ACTIVE' ? texts('DEVICE_DISABLED') : DENIED;
  return undefined;
}

export interface LandingItems {
  emailVerification: boolean;
  registration: boolean;
  manageDevices: boolean;
  resend: boolean;
}

/**
 * Flags in the order emailVerification, registration, manageDevices; the destructuring in
 * landingItems relies on it.
 */
const ITEMS: Record<string, [boolean, boolean, boolean]> = {
  PENDING: [true, false, false],
  EMAIL_VERIFIED: [true, true, false],
  ACTIVE: [false, true, true],
  RECERTIFICATION_REQUIRED: [false, true, true],
  SUSPENDED: [false, true, true],
  SUSPENDED_DISABLED: [false, true, false],
  DISABLED: [false, false, false],
};

/** Which of the three steps make sense for the device status, and whether to offer a resend. */
export function landingItems(deviceStatus: unknown): LandingItems {
  // Without this test an absent status would become the text "undefined", miss the table and get
  // the fallback, which also offers registration.
  const absent = deviceStatus === undefined || deviceStatus === null;
  const [emailVerification, registration, manageDevices] = absent
    ? [true, false, false]
    : (ITEMS[String(deviceStatus)] ?? [true, true, false]);
  return { emailVerification, registration, manageDevices, resend: deviceStatus === 'PENDING' };
}

export interface ProfileLandingDeps {
  /** The preference record; reactive, so the screen follows what the status watcher stores. */
  prefs: Prefs;
  authStatus(): { hasConsist: boolean } | undefined;
  setAuthorization(): void;
  resend(appId: string): Promise<unknown>;
  alert(titleKey: string, textKey: string): Promise<void>;
  openRoute(name: string): void;
  isDesktop: boolean;
  storedLanguage(): Promise<string | undefined>;
  /** Keeps the choice for the next start and switches to it. */
  chooseLanguage(code: 'en' | 'fr'): Promise<void>;
}

/** Where the device stands with the service, and the next step. */
export function createProfileLandingController(deps: ProfileLandingDeps) {
  const state = reactive({
    titleKey: '',
    descriptionKey: '',
    language: 'en' as 'en' | 'fr',
  });

  function computeTexts(): void {
    const found = statusTexts(
      deps.prefs.deviceStatus,
      deps.prefs.userStatus,
      deps.authStatus()?.hasConsist ?? false,
    );
    if (!found) return;
    state.titleKey = found.titleKey;
    state.descriptionKey = found.descriptionKey;
  }

  watch(() => [deps.prefs.deviceStatus, deps.prefs.userStatus], computeTexts);
  watch(
    () => deps.prefs.accessType,
    () => {
      deps.setAuthorization();
      computeTexts();
    },
  );

  return {
    state,
    items: computed(() => landingItems(deps.prefs.deviceStatus)),
    isDesktop: deps.isDesktop,
    async enter(): Promise<void> {
      computeTexts();
      if (deps.isDesktop) {
        const stored = await deps.storedLanguage();
        state.language = stored === 'fr' ? 'fr' : 'en';
      }
    },
    open(item: keyof Omit<LandingItems, 'resend'>): void {
      if (!landingItems(deps.prefs.deviceStatus)[item]) return;
      const route = {
        emailVerification: 'tab.emailVerification',
        registration: 'tab.profileDetails',
        manageDevices: 'tab.manageDevices',
      }[item];
      deps.openRoute(route);
    },
    async resend(): Promise<void> {
      try {
        await deps.resend(String(deps.prefs.appId ?? ''));
      } catch {
        // The API client reports a missing connection; the screen stays as it is.
        return;
      }
      await deps.alert('RESEND_EMAIL_MODAL.TITLE', 'RESEND_EMAIL_MODAL.TEXT');
      deps.openRoute('tab.profileLanding');
    },
    async chooseLanguage(code: 'en' | 'fr'): Promise<void> {
      state.language = code;
      await deps.chooseLanguage(code);
      computeTexts();
    },
  };
}

export type ProfileLandingController = ReturnType<typeof createProfileLandingController>;
