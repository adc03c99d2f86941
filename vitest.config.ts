import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import vue from '@vitejs/plugin-vue';

/**
 * Browser files and the others in turn, each in Vitest's own order. Projects one after the other
 * would leave the long server files to start behind every browser file and end the run late; the
 * others first would start the long browser files late. The others also keep the workers busy
 * while the client build, which the browser files wait for, is still going on.
 */
class BrowserFilesInTurn extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const browser = sorted.filter((file) => file.project.name === 'e2e');
    const others = sorted.filter((file) => file.project.name !== 'e2e');
    return Array.from({ length: Math.max(browser.length, others.length) }, (_, index) => [browser[index], others[index]])
      .flat()
      .filter((file): file is TestSpecification => file !== undefined);
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: BrowserFilesInTurn },
    projects: [
      {
        plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'common/**/*.test.ts'],
          environment: 'node',
          // A screen's first test waits for its modules to be transformed, slow on a machine running two suites.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Migrates and seeds the database once; each suite starts from a copy of it.
          globalSetup: ['server/test/global.setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global.setup.ts'],
          // A walk with several audits took most of a minute with a second suite running beside it.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A browser step waits on real server work (a password hash takes a good part of a second),
          // on a machine that may be running a second suite beside this one.
          expect: { poll: { timeout: 20_000 } },
        },
      },
    ],
  },
});
