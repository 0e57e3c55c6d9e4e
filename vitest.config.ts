import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser file runs its own Chromium with a software GPU. Its pages draw only a few frames a second
// (test/e2e/browser.ts), so most of its time goes to compiling shaders on one core: about two cores a file.
const browserFiles = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{engine,common,shell,panels,narrative,scene,kit,interiors,city,tools}/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/server.ts'],
          testTimeout: 180_000,
          hookTimeout: 120_000,
          // A frame of the full world can take a second on the software GPU, and a closing panel waits for a few.
          expect: { poll: { timeout: 30_000, interval: 100 } },
          maxWorkers: browserFiles,
        },
      },
    ],
  },
});
