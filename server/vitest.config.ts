import { defineConfig } from 'vitest/config';

/** The tests of the routes and repositories that run on PostgreSQL as well. */
const ON_BOTH_ENGINES = [
  'test/devices.test.ts',
  'test/lifecycle.test.ts',
  'test/takeover.test.ts',
  'test/instances.test.ts',
  'test/equipmentData.test.ts',
  'test/production.test.ts',
  'test/imports.test.ts',
  'test/limits.test.ts',
  'test/storedRecords.test.ts',
];

export default defineConfig({
  test: {
    // These tests do real work: SQLite files, sockets, child processes and the packaged data.
    // A loaded machine (other suites, a busy CI runner) can slow them tenfold; the bound stays
    // so that a hung test still fails.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['test/**/*.test.ts'],
          exclude: ['test/operations/**'],
        },
      },
      // Tests that start PostgreSQL servers (and a load balancer) of their own, to stop and
      // restart them under the service.
      { extends: true, test: { name: 'operations', include: ['test/operations/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ON_BOTH_ENGINES,
          env: { VELMORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgresCluster.ts'],
          setupFiles: ['test/postgresSetup.ts'],
        },
      },
    ],
  },
});
