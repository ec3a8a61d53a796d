import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // These tests do real work: SQLite files, sockets, child processes and the packaged data.
    // A loaded machine (other suites, a busy CI runner) can slow them tenfold; the bound stays
    // so that a hung test still fails.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
