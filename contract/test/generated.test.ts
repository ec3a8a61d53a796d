/*
 * Renders the contract's outputs in memory and compares them with the committed files, writing
 * nothing.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { outputs, render } from '../scripts/generate.mjs';

describe('the generated contract files', () => {
  it('match openapi.yaml (run `npm run contract` after editing it)', async () => {
    // Resolved against this module, so the working directory does not matter.
    const yamlText = await readFile(new URL('../openapi.yaml', import.meta.url), 'utf8');
    const rendered = await render(yamlText);
    // Compared as exact text, so even a differing final newline fails.
    expect(await readFile(outputs.types, 'utf8')).toBe(rendered.types);
    expect(await readFile(outputs.json, 'utf8')).toBe(rendered.json);
    expect(await readFile(outputs.client, 'utf8')).toBe(rendered.client);
  });
});
