import { defineConfig } from 'vitest/config';

// The end-to-end files share no port, folder or process, so they run side by side; each starts its
// own app and Chromium, which bounds how many a machine takes at once.
const e2eWorkers = Number(process.env.LEXIVO_E2E_WORKERS) || 4;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
          globalSetup: ['test/support/tempRoot.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/support/tempRoot.ts'],
          testTimeout: 90000,
          hookTimeout: 120000,
          maxWorkers: e2eWorkers,
        },
      },
      {
        // pictures of every window for a developer to look at: `npm run gallery`, never part of `npm test`
        test: {
          name: 'gallery',
          include: ['test/gallery/**/*.gallery.ts'],
          environment: 'node',
          globalSetup: ['test/support/tempRoot.ts'],
          testTimeout: 300000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
