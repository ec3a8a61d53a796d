import { TEXT_LIMITS } from '@velmora/contract/client';
import { textProblem } from '../domain/textRules';
import { computed, reactive } from 'vue';
import { isWellFormedEmail } from '../profileDetails/ProfileDetailsService';
import { errorMessageOf, statusOf } from '../http/serviceErrors';

type Prefs = Record<string, unknown>;

export type EmailField = 'firstName' | 'lastName' | 'email' | 'confirmEmail';
/** Screen order: the first field with a message gets the focus. */
export const EMAIL_FIELDS: readonly EmailField[] = [
  'firstName',
  'lastName',
  'email',
  'confirmEmail',
];

export interface RegisterBody {
  email: string;
  firstName: string;
  lastName: string;
  appId: string;
}

export interface EmailVerificationDeps {
  getPreferences(): Prefs;
  register(body: RegisterBody): Promise<unknown>;
  resend(appId: string): Promise<unknown>;
  handleDeviceResponse(response: unknown): void;
  /** Reports the device in the background (push identifier, language, version). */
  updateDevice(): void;
  loading: { show(): void; hide(): void };
  alert(titleKey: string, textKey: string, detail?: string): Promise<void>;
  /** A popup with a title, a subtitle and buttons; completes with the chosen button's index. */
  choose(titleKey: string, subtitleKey: string, buttonKeys: string[]): Promise<number>;
  openRoute(name: string): void;
  /** Asks the service for the device's status now instead of at the watcher's next poll. */
  refreshStatus(): void;
  focus(field: EmailField): void;
}

/** The register body: the address in lower case, the names as typed. */
export function registerBody(appId: string, form: Omit<RegisterBody, 'appId'>): RegisterBody {
  return {
    email: form.email.toLowerCase(),
    firstName: form.firstName,
    lastName: form.lastName,
    appId,
  };
}

/** The device may (still) register: never registered, or its link not followed yet. */
export function mayRegister(deviceStatus: unknown): boolean {
  return deviceStatus === undefined || deviceStatus === null || deviceStatus === 'PENDING';
}

const text = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The first step of registration: name and address, sent with `register`. */
export function createEmailVerificationController(deps: EmailVerificationDeps) {
  const prefs = deps.getPreferences();
  const form = reactive({
    firstName: text(prefs.userFirstName),
    lastName: text(prefs.userLastName),
    email: text(prefs.userEmail),
    confirmEmail: '',
  });
  const state = reactive({
    submitted: false,
    readOnly: false,
    /** The confirmation field exists only while the device may register. */
    confirmation: true,
    mismatch: { email: false, confirmEmail: false },
  });

  function emailRules(field: 'email' | 'confirmEmail'): string | undefined {
    const value = form[field];
    if (value !== '' && !isWellFormedEmail(value)) return 'INVALID_EMAIL';
    if (value === '') return 'REQUIRED.EMAIL_ADDRESS';
    if (state.mismatch[field]) return 'NOT_EQUAL_EMAIL';
    return undefined;
  }

  /** Every failing field with its message, whether or not the messages show yet. */
  const failures = computed(() => {
    const found: Partial<Record<EmailField, string>> = {};
    const limits = TEXT_LIMITS.Registration;
    if (form.firstName.trim() === '') found.firstName = 'REQUIRED.FIRST_NAME';
    else found.firstName = textProblem(form.firstName, limits.firstName);
    if (form.lastName.trim() === '') found.lastName = 'REQUIRED.LAST_NAME';
    else found.lastName = textProblem(form.lastName, limits.lastName);
    const email = emailRules('email') ?? textProblem(form.email, limits.email);
    if (email) found.email = email;
    if (state.confirmation) {
      const confirm = emailRules('confirmEmail');
      if (confirm) found.confirmEmail = confirm;
    }
    for (const field of Object.keys(found) as EmailField[]) if (!found[field]) delete found[field];
    return found;
  });

  /** The messages on screen: none before the first attempt to submit. */
  const errors = computed(() => (state.submitted ? failures.value : {}));

  function changed(field: EmailField): void {
    if (field !== 'email' && field !== 'confirmEmail') return;
    const other = field === 'email' ? 'confirmEmail' : 'email';
    const same = form[field] === form[other];
    // An empty or malformed other field has its own message; the mismatch goes under the field
    // edited last.
    state.mismatch[field] = !same && isWellFormedEmail(form[other]);
    if (same) state.mismatch[other] = false;
  }

  async function afterRegistration(appId: string): Promise<void> {
    const answer = await deps.choose(
      'EMAIL_VERIFICATION_SUCESSFUL',
      'EMAIL_VERIFICATION_SUCCESSFUL_MESSAGE',
      ['EMAIL_VERIFICATION_RESEND', 'EMAIL_VERIFICATION_CONTINUE'],
    );
    if (answer === 0) {
      try {
        await deps.resend(appId);
        await deps.alert('RESEND_EMAIL_TITLE', 'RESEND_EMAIL_TEXT');
      } catch {
        // A failed resend still leads on; the API client has said what it had to say.
      }
    }
    // The user was asked to follow the mailed link first: the landing screen must not say
    // "pending" for a whole poll interval after it.
    deps.refreshStatus();
    deps.openRoute('tab.profileLanding');
  }

  async function register(): Promise<void> {
    const appId = String(deps.getPreferences().appId ?? '');
    deps.loading.show();
    let response: unknown;
    try {
      response = await deps.register(registerBody(appId, form));
      deps.loading.hide();
      deps.handleDeviceResponse(response);
    } catch (failure) {
      deps.loading.hide();
      // Without a connection the API client has already shown its alert.
      if (statusOf(failure) !== -1)
        await deps.alert(
          'EMAIL_VERIFICATION_ERROR_TITLE',
          'EMAIL_VERIFICATION_ERROR_TEXT',
          errorMessageOf(failure),
        );
      return;
    }
    deps.updateDevice();
    await afterRegistration(appId);
  }

  return {
    form,
    state,
    errors,
    changed,
    /** Each time the screen is about to show. */
    enter(): void {
      const status = deps.getPreferences().deviceStatus;
      state.readOnly = !mayRegister(status);
      state.confirmation = mayRegister(status);
    },
    /** The Done button is offered while the device may still register. */
    wantsDone: () => mayRegister(deps.getPreferences().deviceStatus),
    async submit(): Promise<void> {
      state.submitted = true;
      const first = EMAIL_FIELDS.find((f) => failures.value[f] !== undefined);
      if (first) {
        deps.focus(first);
        return;
      }
      if (!mayRegister(deps.getPreferences().deviceStatus)) return;
      await register();
    },
  };
}

export type EmailVerificationController = ReturnType<typeof createEmailVerificationController>;
