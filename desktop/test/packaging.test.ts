/*
 * Reads electron-builder.yml once and checks it twice: against the schema that electron-builder's
 * library ships, and for the particular settings that the packaged application relies on.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import Ajv from 'ajv';
import { parse } from 'yaml';
import { describe, expect, it } from 'vitest';

const config = parse(readFileSync(join(__dirname, '..', 'electron-builder.yml'), 'utf8')) as Record<
  string,
  unknown
>;

describe('the packaging settings', () => {
  it('follow electron-builder’s own schema, so that no setting is misspelt and silently ignored', () => {
    // `createRequire` loads the JSON from the installed package, so the schema matches the version
    // in use.
    const schema = createRequire(__filename)('app-builder-lib/scheme.json') as object;
    const validate = new Ajv({ allErrors: true }).compile(schema);
    // The second argument is the message on failure; with `allErrors` it lists every mismatch, not
    // just the first.
    expect(validate(config), JSON.stringify(validate.errors)).toBe(true);
  });

  it('turn off running as Node and outside Node options, and check the archive', () => {
    expect(config.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
    // A subset match: other settings may be present, but `publisherName` must hold exactly one
    // text.
    expect(config).toMatchObject({
      asar: true,
      forceCodeSigning: true,
      win: {
        verifyUpdateCodeSignature: true,
        signtoolOptions: { publisherName: [expect.any(String)] },
      },
    });
  });
});
