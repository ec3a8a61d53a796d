import { openRepositories } from '../db/openRepositories.ts';
import type { Repositories } from '../db/repositories.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { StartupError } from '../startupError.ts';
import path from 'node:path';
import { importEquipment, importUsers, ImportError } from './imports.ts';
import { NO_LOG } from '../data/equipmentData.ts';
import { backupDatabase } from './backup.ts';
import {
  AdminError,
  characteristicsRequestLines,
  createAdminCommands,
  USAGE,
} from './adminCommands.ts';

/** A person at a terminal can wait for the server's writes; a request cannot. */
const ADMIN_BUSY_TIMEOUT_MS = 5000;
/** A person at a terminal is told soon that the database cannot be reached. */
const ADMIN_START_WAIT_MS = 5000;

/** A file named on the command line, from the folder the command was started in. */
function fileArgument(name: string | undefined, env: NodeJS.ProcessEnv): string {
  if (!name) throw new AdminError('Name the file to import');
  return path.resolve(env.INIT_CWD ?? process.cwd(), name);
}

/** Runs one admin command on the database of the settings; returns the exit status. */
export async function runAdmin(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  out = console,
): Promise<number> {
  const [command, ...rest] = argv;
  const flags = new Set(rest.filter((a) => a.startsWith('--')));
  const args = rest.filter((a) => !a.startsWith('--'));
  if (!command || command === 'help' || flags.has('--help')) {
    out.info(USAGE);
    return command ? 0 : 1;
  }
  let repos: Repositories | undefined;
  try {
    // A copy is taken on a connection of its own, without migrating the database.
    if (command === 'backup') {
      const settings = loadSettings(env);
      const target = args[0] && path.resolve(env.INIT_CWD ?? process.cwd(), args[0]);
      for (const line of await backupDatabase(settings.dbFile, target, settings.passwordSecret))
        out.info(line);
      return 0;
    }
    const settings = loadSettings(env);
    // Never creates a database: a mistyped path is an error, not a new empty file.
    repos = await openRepositories(settings.dbFile, {
      busyTimeoutMs: ADMIN_BUSY_TIMEOUT_MS,
      database: { ...settings.database, startWaitMs: ADMIN_START_WAIT_MS },
    });
    const admin = createAdminCommands(repos);
    const equip = flags.has('--equip-char')
      ? true
      : flags.has('--no-equip-char')
        ? false
        : undefined;
    const commands: Record<string, () => Promise<string[]>> = {
      list: () => admin.list(args[0]),
      show: () => admin.show(args[0]),
      approve: () => admin.approve(args[0], args[1], equip ?? false),
      deny: () => admin.deny(args[0]),
      revoke: () => admin.revoke(args[0]),
      access: () => admin.access(args[0], args[1], equip),
      expire: () => admin.expire(args[0], args[1]),
      enable: () => admin.setDeviceEnabled(args[0], true),
      disable: () => admin.setDeviceEnabled(args[0], false),
      requests: () => characteristicsRequestLines(repos!, args[0]),
      'import-users': () =>
        importUsers(repos!, fileArgument(args[0], env), { dryRun: flags.has('--dry-run') }),
      'import-equipment': () => importEquipment(repos!, fileArgument(args[0], env), NO_LOG),
    };
    const run = commands[command];
    if (!run) {
      out.error(`Unknown command ${command}\n\n${USAGE}`);
      return 1;
    }
    for (const line of await run()) out.info(line);
    return 0;
  } catch (err) {
    if (
      err instanceof AdminError ||
      err instanceof ImportError ||
      err instanceof SettingsError ||
      err instanceof StartupError
    ) {
      out.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await repos?.close();
  }
}

if (process.argv[1]?.endsWith('admin/main.ts'))
  process.exitCode = await runAdmin(process.argv.slice(2));
