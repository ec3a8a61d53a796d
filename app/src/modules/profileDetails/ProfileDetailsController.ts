import { computed, reactive } from 'vue';
import { systemClock, type Clock } from '../platform/clock';
import { errorMessageOf, statusOf } from '../http/serviceErrors';
import { formatDevices, type ShownDevice } from '../manageDevices/ManageDevicesService';
import { FIELD_CONTROL_CHARACTERS, FIELD_TOO_LONG } from '../domain/textRules';
import {
  COUNTRY_CHOICES,
  COUNTRY_PLACEHOLDER,
  FORM_FIELDS,
  RAILROAD_PLACEHOLDER,
  STATE_PLACEHOLDER,
  USER_CATEGORIES,
  isInvalidPhone,
  isRecertification,
  preferencesToUser,
  railroadChoices,
  stateChoices,
  supervisorIsUser,
  updateBody,
  validateUser,
  type FormField,
  type UserRecord,
} from './ProfileDetailsService';

/** Messages show once the form has taken its new size after a submission attempt. */
export const SCROLL_TO_ERROR_DELAY_MS = 200;

type Prefs = Record<string, unknown>;

/** What else than a field can stop a submission; each has its place on the form. */
export type FormBlock = FormField | 'supervisor' | 'devices' | 'terms';

export interface ProfileDetailsDeps {
  getPreferences(): Prefs;
  getDevices(appId: string): Promise<unknown>;
  update(appId: string, body: ReturnType<typeof updateBody>): Promise<unknown>;
  handleDeviceResponse(response: unknown): void;
  loading: { show(): void; hide(): void };
  alert(titleKey: string, textKey: string, detail?: string): Promise<void>;
  /** Opens the "Verify Devices" dialog; completes when it is closed. */
  verifyDevices(list: ShownDevice[]): Promise<void>;
  openRoute(name: string): void;
  /** Brings the first thing that stops the submission into view, with the focus on it. */
  showProblem(block: FormBlock): void;
  scrollToTop(): void;
  clock?: Clock;
}

const emptyUser = (): UserRecord => preferencesToUser({});

const SHOWN_AT_ONCE: ReadonlySet<string> = new Set([
  'REGISTRATION_ERRORS.PHONE_NUMBER',
  FIELD_TOO_LONG,
  FIELD_CONTROL_CHARACTERS,
]);

const blankRailroad = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The registration form, for a first registration, a profile edit and the yearly recertification. */
export function createProfileDetailsController(deps: ProfileDetailsDeps) {
  const clock = deps.clock ?? systemClock;
  const created = deps.getPreferences();
  const state = reactive({
    user: emptyUser(),
    recertify: false,
    // The railroad of an approved user is fixed, unless none was ever given (a user approved at
    // the address check, before any registration): the service asks for one then.
    approved: created.userStatus === 'ACTIVE' && !blankRailroad(created.railroad),
    devicesVerified: false,
    agreeDuties: false,
    agreeLicense: false,
    submitted: false,
    railroads: railroadChoices(typeof created.railroad === 'string' ? created.railroad : null),
  });

  const fieldErrors = computed(() => validateUser(state.user, { approved: state.approved }));
  const supervisorInvalid = computed(() => supervisorIsUser(state.user));
  const termsMissing = computed(() => !state.agreeDuties || !state.agreeLicense);
  const devicesMissing = computed(() => state.recertify && !state.devicesVerified);

  /**
   * Messages on screen: the rules on what is typed (phone numbers, texts the service would
   * refuse) at once, the others after the first attempt.
   */
  const errors = computed(() => {
    const shown: Partial<Record<FormField, string>> = {};
    for (const field of FORM_FIELDS) {
      const key = fieldErrors.value[field];
      if (!key) continue;
      if (state.submitted || SHOWN_AT_ONCE.has(key)) shown[field] = key;
    }
    return shown;
  });

  function firstProblem(): FormBlock | undefined {
    // The supervisor rule's message stands below the supervisor's fields.
    const after = FORM_FIELDS.indexOf('supEmailAddress') + 1;
    const order: FormBlock[] = [
      ...FORM_FIELDS.slice(0, after),
      'supervisor',
      ...FORM_FIELDS.slice(after),
    ];
    for (const block of order) {
      if (block === 'supervisor') {
        if (supervisorInvalid.value) return block;
      } else if (fieldErrors.value[block as FormField]) return block;
    }
    if (devicesMissing.value) return 'devices';
    if (termsMissing.value) return 'terms';
    return undefined;
  }

  function loadUser(): void {
    const prefs = deps.getPreferences();
    state.recertify = isRecertification(prefs.deviceStatus);
    const user = preferencesToUser(
      state.recertify ? { userEmail: prefs.userEmail, railroad: prefs.railroad } : prefs,
    );
    // The choices start at their placeholders when nothing is stored.
    if (!user.sponsoringRailroad) user.sponsoringRailroad = RAILROAD_PLACEHOLDER;
    if (!user.address.country) user.address.country = COUNTRY_PLACEHOLDER;
    state.user = user;
  }

  async function submit(): Promise<void> {
    state.submitted = true;
    const problem = firstProblem();
    if (problem) {
      clock.setTimeout(() => deps.showProblem(problem), SCROLL_TO_ERROR_DELAY_MS);
      return;
    }
    const prefs = deps.getPreferences();
    const appId = String(prefs.appId ?? '');
    deps.loading.show();
    try {
      const answer = await deps.update(appId, updateBody(appId, state.recertify, state.user));
      deps.handleDeviceResponse(answer);
      deps.loading.hide();
    } catch (failure) {
      deps.loading.hide();
      // The form keeps everything as typed; without a connection the API client has spoken.
      if (statusOf(failure) !== -1)
        await deps.alert(
          'AUTHORIZATION_SUBMIT_FAILED_DIALOG_TITLE',
          'AUTHORIZATION_SUBMIT_FAILED_DIALOG_MESSAGE',
          errorMessageOf(failure),
        );
      return;
    }
    deps.openRoute('tab.profileLanding');
  }

  return {
    state,
    errors,
    supervisorInvalid,
    /** The blocks below the fields show their message after an attempt to submit. */
    devicesError: computed(() => state.submitted && devicesMissing.value),
    termsError: computed(() => state.submitted && termsMissing.value),
    categories: USER_CATEGORIES,
    countries: COUNTRY_CHOICES,
    states: computed(() => stateChoices(state.user.address.country)),
    phoneInvalid: (value: unknown) => isInvalidPhone(value as string),
    /** Each time the screen is about to show. */
    async enter(): Promise<void> {
      loadUser();
      deps.scrollToTop();
      if (state.recertify)
        await deps.alert('RECERTIFICATION_POPUP_TITLE', 'RECERTIFICATION_POPUP_TEXT');
    },
    changeCountry(country: string): void {
      state.user.address.country = country;
      state.user.address.state = STATE_PLACEHOLDER;
    },
    async verifyDevices(): Promise<void> {
      deps.loading.show();
      let list: ShownDevice[];
      try {
        list = formatDevices((await deps.getDevices(String(deps.getPreferences().appId))) as never);
        deps.loading.hide();
      } catch {
        deps.loading.hide();
        await deps.alert('ERROR', 'USER_DEVICES_ERROR');
        return;
      }
      await deps.verifyDevices(list);
      state.devicesVerified = true;
    },
    submit,
  };
}

export type ProfileDetailsController = ReturnType<typeof createProfileDetailsController>;
