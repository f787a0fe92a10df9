import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['test/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
          // The app mirrors its diagnostic log to the console; tests read the log itself.
          onConsoleLog: (log) => !log.startsWith('[xh]'),
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // files run side by side, so a busy machine can take more than the default second to answer
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
