import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['ui/**/*.test.ts', 'host/**/*.test.ts', 'bridge/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['scripts/vitest-setup.ts'],
          env: { TZ: 'Africa/Johannesburg' },
        },
      },
      {
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['ui/**/*.test.tsx'],
          setupFiles: ['scripts/vitest-setup.ts'],
        },
      },
    ],
  },
});
