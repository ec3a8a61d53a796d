import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      restoreMocks: true,
      // Some tests work through the whole packaged tables; a loaded machine (other suites, a busy
      // CI runner) can slow them tenfold. The bound stays so that a hung test still fails.
      testTimeout: 60_000,
      hookTimeout: 60_000,
    },
  }),
);
