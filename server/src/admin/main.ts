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
  USER_STATUSES,
} from './adminCommands.ts';

/** A person at a terminal can wait for the server's writes; a request cannot. */
const ADMIN_LOCK_WAIT_MS = 5000;
/** A person at a terminal is told soon that the database cannot be reached. */
const ADMIN_START_WAIT_MS = 5000;

/** A file named on the command line, from the folder the command was started in. */
function fileArgument(name: string | undefined, env: NodeJS.ProcessEnv): string {
  if (!name) throw new AdminError('Name the file to import');
  return path.resolve(env.INIT_CWD ?? process.cwd(), name);
}

/**
 * What each command takes: at most so many arguments, and its options. Fewer arguments than a
 * command needs are refused by the command, which says which one is missing.
 */
const COMMANDS: Record<string, { most: number; options: string[] }> = {
  list: { most: 1, options: [] },
  show: { most: 1, options: [] },
  approve: { most: 2, options: ['--equip-char'] },
  deny: { most: 1, options: [] },
  revoke: { most: 1, options: [] },
  access: { most: 2, options: ['--equip-char', '--no-equip-char'] },
  expire: { most: 2, options: [] },
  enable: { most: 1, options: [] },
  disable: { most: 1, options: [] },
  requests: { most: 1, options: [] },
  'import-users': { most: 1, options: ['--dry-run'] },
  'import-equipment': { most: 1, options: [] },
  backup: { most: 1, options: [] },
};

const HELP = ['help', '--help', '-h'];

/**
 * The command line as typed, checked before the database is opened: a mistyped option or a
 * word too many is refused instead of being left out of what the command does.
 */
function parse(command: string, rest: string[]) {
  const spec = COMMANDS[command];
  if (!spec) throw new AdminError(`Unknown command ${command}\n\n${USAGE}`);
  const options = rest.filter((a) => a.startsWith('-'));
  const args = rest.filter((a) => !a.startsWith('-'));
  for (const option of options) {
    if (!spec.options.includes(option)) {
      const takes =
        spec.options.length > 0 ? `it takes ${spec.options.join(' or ')}` : 'it takes none';
      throw new AdminError(`Unknown option ${option} for ${command} (${takes})`);
    }
  }
  if (options.includes('--equip-char') && options.includes('--no-equip-char'))
    throw new AdminError('Give --equip-char or --no-equip-char, not both');
  if (args.length > spec.most) {
    throw new AdminError(
      `${command} takes at most ${spec.most} argument${spec.most > 1 ? 's' : ''}; ${args.slice(spec.most).join(' ')} is too many (see npm run admin -- help)`,
    );
  }
  if (command === 'list' && args[0] !== undefined && !USER_STATUSES.includes(args[0].toUpperCase()))
    throw new AdminError(
      `No user status ${args[0]}: a status is one of ${USER_STATUSES.join(', ')}`,
    );
  const equip = options.includes('--equip-char')
    ? true
    : options.includes('--no-equip-char')
      ? false
      : undefined;
  return { args, equip, dryRun: options.includes('--dry-run') };
}

/** Runs one admin command on the database of the settings; returns the exit status. */
export async function runAdmin(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  out = console,
): Promise<number> {
  const [command, ...rest] = argv;
  if (command === undefined || HELP.includes(command) || rest.some((a) => HELP.includes(a))) {
    out.info(USAGE);
    return command === undefined ? 1 : 0;
  }
  let repos: Repositories | undefined;
  try {
    const { args, equip, dryRun } = parse(command, rest);
    // A copy is taken on a connection of its own, without migrating the database.
    if (command === 'backup') {
      const settings = loadSettings(env);
      const target = args[0] && path.resolve(env.INIT_CWD ?? process.cwd(), args[0]);
      for (const line of await backupDatabase(settings.dbFile, target, settings.passwordSecret))
        out.info(line);
      return 0;
    }
    // The other commands check no password: they need the database, not the password secret.
    const settings = loadSettings(env, { passwords: false });
    // Never creates a database: a mistyped path is an error, not a new empty file.
    repos = await openRepositories(settings.dbFile, {
      busyTimeoutMs: ADMIN_LOCK_WAIT_MS,
      database: { ...settings.database, startWaitMs: ADMIN_START_WAIT_MS },
    });
    const admin = createAdminCommands(repos);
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
      'import-users': () => importUsers(repos!, fileArgument(args[0], env), { dryRun }),
      'import-equipment': () => importEquipment(repos!, fileArgument(args[0], env), NO_LOG),
    };
    for (const line of await commands[command]!()) out.info(line);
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
