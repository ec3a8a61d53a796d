/*
 * Checks the example files for deployment with the tools that will read them: the environment file
 * goes through the service's own loadSettings, the systemd unit through systemd-analyze. The unit
 * is tested as a copy in a temporary directory and is skipped where that tool is absent.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';

const DEPLOY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../deploy');

/**
 * `command -v` exits with an error for an unknown tool, which execFileSync turns into an
 * exception.
 */
const has = (tool: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
};

describe('the example production environment file', () => {
  it('is a valid set of settings without demo data, stand-in or automatic approval', () => {
    // Comment lines do not match the filter and drop out. The value starts after the first "=", so
    // later ones survive, and surrounding quotes are removed: A="b=c" gives b=c.
    const env = Object.fromEntries(
      readFileSync(path.join(DEPLOY, 'velmora.env.example'), 'utf8')
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [
          line.slice(0, line.indexOf('=')),
          line.slice(line.indexOf('=') + 1).replace(/^"(.*)"$/, '$1'),
        ]),
    );
    const settings = loadSettings(env);
    expect(settings).toMatchObject({
      demo: false,
      autoApprove: false,
      signOnStandIn: undefined,
      trustProxy: ['10.0.0.5'],
      database: { ssl: { mode: 'verify-full' } },
      metrics: { port: 9464 },
      mailFrom: 'Velmora <no-reply@velmora.example.org>',
    });
  });
});

describe.skipIf(!has('systemd-analyze'))('the systemd unit', () => {
  it('is valid, and exposes little of the system to the service', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-unit-'));
    try {
      // Verified with this machine's Node, wherever it is installed.
      const unit = readFileSync(path.join(DEPLOY, 'systemd/velmora@.service'), 'utf8').replace(
        'ExecStart=/usr/bin/node',
        `ExecStart=${process.execPath}`,
      );
      writeFileSync(path.join(dir, 'velmora@.service'), unit);
      const run = (...args: string[]) =>
        execFileSync('systemd-analyze', args, { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
      // The name with 8081 is an instance of the template written above. The security call needs
      // no expectation: exposure above the threshold makes the tool exit with an error, and
      // execFileSync throws.
      expect(run('verify', path.join(dir, 'velmora@8081.service'))).toBe('');
      // 2.0 of 10 at most: "OK" in systemd's words.
      run('security', '--offline=yes', '--threshold=20', path.join(dir, 'velmora@.service'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
