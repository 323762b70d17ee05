import { defineConfig } from 'vitest/config';

// Room for a busy machine: a test waits on its conditions, and these only stop one that hangs.
const timeouts = { testTimeout: 30_000, hookTimeout: 30_000, expect: { poll: { timeout: 15_000 } } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          ...timeouts,
          environment: 'node',
          include: ['ui/**/*.test.ts', 'host/**/*.test.ts', 'bridge/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['scripts/vitest-setup.ts'],
          env: { TZ: 'Africa/Johannesburg' },
        },
      },
      {
        test: {
          name: 'component',
          ...timeouts,
          environment: 'jsdom',
          include: ['ui/**/*.test.tsx'],
          setupFiles: ['scripts/vitest-setup.ts'],
        },
      },
    ],
  },
});
