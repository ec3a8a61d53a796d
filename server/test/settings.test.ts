import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';

describe('the settings', () => {
  it('need nothing to run locally', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      autoApprove: false,
      allowedOrigins: [],
      smtp: undefined,
    });
    // Only the end of each path is matched, because the part before it depends on where the
    // repository is checked out.
    expect(settings.dbFile).toMatch(/server\/var\/velmora\.sqlite$/);
    expect(settings.staticDir).toMatch(/app\/dist$/);
  });

  it('take SMTP over the outbox when a host is set', () => {
    const settings = loadSettings({
      VELMORA_SMTP_HOST: 'smtp.example.org',
      VELMORA_SMTP_USER: 'velmora',
      VELMORA_SMTP_PASSWORD: 'secret',
    });
    // Port 587 and secure false were not given above: they are the defaults once a host is set.
    expect(settings.smtp).toEqual({
      host: 'smtp.example.org',
      port: 587,
      secure: false,
      user: 'velmora',
      password: 'secret',
    });
  });

  it('list every wrong value at once, and stop', () => {
    const env = {
      VELMORA_PORT: '80000',
      VELMORA_PUBLIC_URL: 'ftp://velmora.example.org',
      VELMORA_AUTO_APPROVE: 'maybe',
      VELMORA_ALLOWED_ORIGINS: 'https://ok.example.org,https://bad.example.org/path',
      VELMORA_SMTP_HOST: 'smtp.example.org',
      VELMORA_SMTP_USER: 'velmora',
      VELMORA_PASSWORD_SECRET: 'too short',
    };
    let error: unknown;
    try {
      loadSettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([
      'VELMORA_PORT must be a whole number from 0 to 65535 (got "80000")',
      'VELMORA_PUBLIC_URL must be an http or https URL (got "ftp://velmora.example.org")',
      'VELMORA_ALLOWED_ORIGINS holds "https://bad.example.org/path", which is not an origin such as https://app.example.org or velmora://app',
      'VELMORA_SMTP_USER is set without VELMORA_SMTP_PASSWORD',
      'VELMORA_AUTO_APPROVE must be true or false (got "maybe")',
      'VELMORA_PASSWORD_SECRET must be at least 32 characters long',
    ]);
    // The password of an SMTP account and the password secret are never part of the message.
    expect(String(error)).not.toContain('secret');
    expect(String(error)).not.toContain('too short');
  });
});
