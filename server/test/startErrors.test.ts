import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { FIXTURES } from './helpers.ts';

let dir: string;
const undo: (() => void)[] = [];
afterEach(() => {
  while (undo.length) undo.pop()!();
  rmSync(dir, { recursive: true, force: true });
});

/** The service started as `npm run serve` starts it, in a process of its own, until it ends. */
function serve(db: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
      cwd: SERVER_ROOT,
      env: {
        ...process.env,
        VELMORA_DB: db,
        VELMORA_PORT: '0',
        VELMORA_STATIC_DIR: '',
        VELMORA_MOCKS_DIR: path.join(FIXTURES, 'mocks'),
        VELMORA_MAIL_OUTBOX: path.join(dir, 'outbox'),
        VELMORA_CREATE_DB: 'true',
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += String(chunk);
      // It started although it should not have: stop it, and let the test say so.
      if (stdout.includes('Velmora is running')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Makes the file unwritable for the service: as root, which writes any file it may open, by
 * the file system's immutable flag; else by its mode and its folder's.
 */
function readOnly(file: string): boolean {
  if (userInfo().uid === 0) {
    if (spawnSync('chattr', ['+i', file]).status !== 0) return false;
    undo.push(() => spawnSync('chattr', ['-i', file]));
    return true;
  }
  chmodSync(file, 0o400);
  chmodSync(path.dirname(file), 0o500);
  undo.push(() => chmodSync(path.dirname(file), 0o700));
  return true;
}

describe('a database the service cannot use', () => {
  it.each([
    [
      'a folder',
      (folder: string) => {
        mkdirSync(folder);
        return folder;
      },
      'VELMORA_DB names the folder',
    ],
    [
      'a file that is not a database',
      (file: string) => {
        writeFileSync(file, 'not a database, only some words '.repeat(200));
        return file;
      },
      'is damaged or is not a Velmora database (file is not a database)',
    ],
  ])('stops the start with one line when it is %s', async (_, make, reason) => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-start-'));
    const { code, stdout, stderr } = await serve(make(path.join(dir, 'velmora.sqlite')));
    expect(stdout).not.toContain('Velmora is running');
    expect(code).toBe(2);
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(reason)]);
  });

  it('stops the start with one line when it cannot be written', async (context) => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-start-'));
    const file = path.join(dir, 'db', 'velmora.sqlite');
    openDatabase(file).close();
    if (!readOnly(file)) context.skip('the file system cannot make the file read-only for root');
    const { code, stdout, stderr } = await serve(file);
    expect(stdout).not.toContain('Velmora is running');
    expect(code).toBe(2);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`The database ${file} cannot be written`),
    ]);
  });
});
