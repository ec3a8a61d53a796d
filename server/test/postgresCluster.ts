import type { TestProject } from 'vitest/node';
import { postgresBin, startPostgresServer } from './support/postgresServer.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A server where the tests may create databases; empty when there is none. */
    postgresUrl: string;
    /** Why there is none. */
    postgresMissing: string;
  }
}

/**
 * A throw-away PostgreSQL cluster for the tests on that engine, removed afterwards.
 * VELMORA_TEST_POSTGRES_URL names a server to use instead; VELMORA_TEST_POSTGRES=off turns the
 * PostgreSQL tests off (they are reported as skipped).
 */
export default async function setup(project: TestProject) {
  const given = process.env.VELMORA_TEST_POSTGRES_URL;
  if (given) {
    project.provide('postgresUrl', given);
    project.provide('postgresMissing', '');
    return;
  }
  const missing = (reason: string) => {
    console.warn(`\n[velmora] PostgreSQL tests SKIPPED: ${reason}\n`);
    project.provide('postgresUrl', '');
    project.provide('postgresMissing', reason);
  };
  if (process.env.VELMORA_TEST_POSTGRES === 'off')
    return missing('turned off by VELMORA_TEST_POSTGRES=off');
  if (!postgresBin())
    return missing("no PostgreSQL found (Debian's postgresql package is not installed)");
  try {
    const server = await startPostgresServer();
    project.provide('postgresUrl', server.url);
    project.provide('postgresMissing', '');
    return () => server.remove();
  } catch (err) {
    return missing(`a throw-away cluster could not be started: ${(err as Error).message}`);
  }
}
