/*
 * Drives the e-mail verification controller through `setup`, which supplies fake dependencies and
 * calls `enter` as the screen would. `fill` types the names and both addresses; `submit` then
 * either stops at the first failing field or goes on to `register`. Effects whose order matters
 * are logged as text in `calls`, and the other dependencies are checked through their mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmailVerificationController } from './EmailVerificationController';

/**
 * `fail` is what `register` throws. `answer` is the button index the popup completes with: 1,
 * Continue, unless a test gives 0 for Resend.
 */
function setup(
  prefs: Record<string, unknown> = { appId: 'dev-1' },
  options: { fail?: unknown; answer?: number } = {},
) {
  const calls: string[] = [];
  const deps = {
    getPreferences: () => prefs,
    register: vi.fn(async () => {
      if (options.fail) throw options.fail;
      return { deviceStatus: 'PENDING' };
    }),
    resend: vi.fn(async () => undefined),
    handleDeviceResponse: vi.fn(),
    updateDevice: vi.fn(() => void calls.push('updateDevice')),
    loading: { show: vi.fn(), hide: vi.fn() },
    alert: vi.fn(async (title: string, text: string, detail?: string) => {
      calls.push(`alert ${title} ${text}${detail ? ` ${detail}` : ''}`);
    }),
    choose: vi.fn(async () => options.answer ?? 1),
    openRoute: vi.fn((name: string) => void calls.push(`open ${name}`)),
    refreshStatus: vi.fn(() => void calls.push('refreshStatus')),
    focus: vi.fn(),
  };
  const ctrl = createEmailVerificationController(deps);
  ctrl.enter();
  // `changed` must follow each address, as the mismatch flags are set only there. At the first
  // call the confirmation is still empty, so a mismatch can only be flagged at the second, under
  // `confirmEmail`.
  const fill = (first: string, last: string, email: string, confirm: string) => {
    ctrl.form.firstName = first;
    ctrl.form.lastName = last;
    ctrl.form.email = email;
    ctrl.changed('email');
    ctrl.form.confirmEmail = confirm;
    ctrl.changed('confirmEmail');
  };
  return { ctrl, deps, calls, fill };
}

describe('the e-mail verification form', () => {
  it('sends nothing for an empty form and says what is required, focusing the first field', async () => {
    const { ctrl, deps } = setup();
    expect(ctrl.errors.value).toEqual({});
    await ctrl.submit();
    expect(ctrl.errors.value).toEqual({
      firstName: 'REQUIRED.FIRST_NAME',
      lastName: 'REQUIRED.LAST_NAME',
      email: 'REQUIRED.EMAIL_ADDRESS',
      confirmEmail: 'REQUIRED.EMAIL_ADDRESS',
    });
    expect(deps.register).not.toHaveBeenCalled();
    expect(deps.focus).toHaveBeenCalledWith('firstName');
  });

  // Letter case counts because `changed` compares the addresses as typed; lower-casing happens
  // later, in `registerBody`. In the second row `avery@` is malformed, so no mismatch is flagged
  // and only the malformed address gets a message.
  it.each([
    [
      'differ in letter case',
      'Avery@example.org',
      'avery@example.org',
      {
        confirmEmail: 'NOT_EQUAL_EMAIL',
      },
    ],
    [
      'a malformed address that also differs',
      'avery@',
      'avery@example.org',
      {
        email: 'INVALID_EMAIL',
      },
    ],
  ])('addresses that %s', async (_, email, confirm, errors) => {
    const { ctrl, deps, fill } = setup();
    fill('Avery', 'Lee', email, confirm);
    await ctrl.submit();
    expect(ctrl.errors.value).toEqual(errors);
    expect(deps.register).not.toHaveBeenCalled();
  });

  it.each<[string, [string, string, string], Record<string, string>]>([
    [
      'a first name of 101 characters',
      ['A'.repeat(101), 'Lee', 'avery@example.org'],
      { firstName: 'FIELD_TOO_LONG' },
    ],
    [
      'a line break in a last name',
      ['Avery', 'Lee\nRoy', 'avery@example.org'],
      { lastName: 'FIELD_CONTROL_CHARACTERS' },
    ],
    [
      'an address of 255 characters',
      ['Avery', 'Lee', `${'a'.repeat(243)}@example.org`],
      { email: 'FIELD_TOO_LONG' },
    ],
  ])('refuses %s before asking the service', async (_, [first, last, email], errors) => {
    const { ctrl, deps, fill } = setup();
    fill(first, last, email, email);
    await ctrl.submit();
    expect(ctrl.errors.value).toEqual(errors);
    expect(deps.register).not.toHaveBeenCalled();
  });

  it('puts the mismatch under the field edited last and clears it once both agree', () => {
    const { ctrl, fill } = setup();
    fill('Avery', 'Lee', 'a@example.org', 'b@example.org');
    // Needs no await: `submit` sets `submitted` and finds the failing field before it could wait
    // for anything.
    void ctrl.submit();
    expect(Object.keys(ctrl.errors.value)).toEqual(['confirmEmail']);
    // Once the addresses agree, `changed` clears the other field's flag too, so the message under
    // `confirmEmail` goes although `email` was the one edited.
    ctrl.form.email = 'b@example.org';
    ctrl.changed('email');
    expect(ctrl.errors.value).toEqual({});
  });

  it('registers with the address in lower case, reports the device and offers two ways on, asking for the status on Continue', async () => {
    const { ctrl, deps, calls, fill } = setup();
    fill('Avery', 'Lee', 'Avery@Example.org', 'Avery@Example.org');
    await ctrl.submit();
    expect(deps.register).toHaveBeenCalledWith({
      email: 'avery@example.org',
      firstName: 'Avery',
      lastName: 'Lee',
      appId: 'dev-1',
    });
    expect(deps.handleDeviceResponse).toHaveBeenCalledWith({ deviceStatus: 'PENDING' });
    // The order of the buttons matters, as the controller takes index 0 for Resend. The cast is
    // there because the mock of `choose` declares no parameters.
    expect((deps.choose.mock.calls[0] as unknown[])[2]).toEqual([
      'EMAIL_VERIFICATION_RESEND',
      'EMAIL_VERIFICATION_CONTINUE',
    ]);
    expect(calls).toEqual(['updateDevice', 'refreshStatus', 'open tab.profileLanding']);
  });

  it('resends from the popup, says so, then goes to the landing screen', async () => {
    const { ctrl, deps, calls, fill } = setup({ appId: 'dev-1' }, { answer: 0 });
    fill('Avery', 'Lee', 'a@example.org', 'a@example.org');
    await ctrl.submit();
    expect(deps.resend).toHaveBeenCalledWith('dev-1');
    // The first entry, `updateDevice`, is logged before the popup opens and is skipped here.
    expect(calls.slice(1)).toEqual([
      'alert RESEND_EMAIL_TITLE RESEND_EMAIL_TEXT',
      'refreshStatus',
      'open tab.profileLanding',
    ]);
  });

  // Status -1 brings no alert from the controller. For 429 the service's message follows as the
  // alert's detail, while for 500 only the general text shows.
  it.each([
    [{ status: -1 }, []],
    [
      { status: 500, body: { message: 'nothing was changed' } },
      ['alert EMAIL_VERIFICATION_ERROR_TITLE EMAIL_VERIFICATION_ERROR_TEXT'],
    ],
    [
      { status: 429, body: { message: 'Too many verification e-mails' } },
      [
        'alert EMAIL_VERIFICATION_ERROR_TITLE EMAIL_VERIFICATION_ERROR_TEXT Too many verification e-mails',
      ],
    ],
  ])('a failed registration (%j) keeps the form as typed', async (failure, alerts) => {
    const { ctrl, deps, calls, fill } = setup({ appId: 'dev-1' }, { fail: failure });
    fill('Avery', 'Lee', 'a@example.org', 'a@example.org');
    await ctrl.submit();
    expect(calls).toEqual(alerts);
    expect(ctrl.form).toEqual({
      firstName: 'Avery',
      lastName: 'Lee',
      email: 'a@example.org',
      confirmEmail: 'a@example.org',
    });
    expect(deps.handleDeviceResponse).not.toHaveBeenCalled();
    expect(deps.loading.hide).toHaveBeenCalled();
  });

  it.each(['EMAIL_VERIFIED', 'ACTIVE'])(
    'is a read-only view of the stored name and address for a %s device',
    async (deviceStatus) => {
      const { ctrl, deps } = setup({
        appId: 'dev-1',
        deviceStatus,
        userFirstName: 'Avery',
        userLastName: 'Lee',
        userEmail: 'a@example.org',
      });
      expect(ctrl.state).toMatchObject({ readOnly: true, confirmation: false });
      expect(ctrl.form.email).toBe('a@example.org');
      // The blank confirmation is not checked while `confirmation` is false, so the stored values
      // pass the field rules; it is the `mayRegister` test in `submit` that stops the request.
      await ctrl.submit();
      expect(deps.register).not.toHaveBeenCalled();
    },
  );

  it('lets a PENDING device register again, starting from its stored values', () => {
    const { ctrl } = setup({ appId: 'dev-1', deviceStatus: 'PENDING', userEmail: 'a@example.org' });
    expect(ctrl.state).toMatchObject({ readOnly: false, confirmation: true });
    // The confirmation starts blank even with a stored address, so it has to be typed before
    // `submit` can reach `register`.
    expect(ctrl.form).toMatchObject({ email: 'a@example.org', confirmEmail: '' });
  });
});
