import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Unit tests in three projects: the app under happy-dom, the server and the tools under plain Node,
// and the server once more on PostgreSQL.
// (The browser tests have their own config in e2e/.)
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact()],
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: {
              settings: {
                disableIframePageLoading: true,
                disableJavaScriptFileLoading: true,
                disableCSSFileLoading: true,
              },
            },
          },
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
        },
      },
      // The same server tests on PostgreSQL: TEST_DATABASE_URL, or a throwaway server of Debian's postgresql.
      {
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          env: { FEDERATION_TEST_BACKEND: 'postgres' },
          globalSetup: ['server/test/postgres-setup.ts'],
        },
      },
    ],
  },
});
