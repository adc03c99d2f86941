import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import vue from '@vitejs/plugin-vue';

/** Rough seconds of one test by what it drives: a browser, a server process of its own, or neither. */
const SECONDS_PER_TEST = { browser: 9, process: 40, inProcess: 1 };

/**
 * A guess at a file's duration from its text, for a run without Vitest's timings (a clean clone):
 * its test declarations times the cost of one test of its kind, twice for the audits walked as
 * each of two accounts.
 */
function guessedSeconds(file: TestSpecification): number {
  const text = readFileSync(file.moduleId, 'utf8');
  const declarations = text.match(/^\s*(it|test)(\.each|\.skipIf\([^)]*\))?[(<]/gm)?.length ?? 1;
  const kind = file.project.name === 'e2e' ? 'browser' : /from '\.\/test\/server\.process'/.test(text) ? 'process' : 'inProcess';
  const walks = text.includes('auditAsEachAccount(') ? 2 : 1;
  return Math.max(1, declarations) * SECONDS_PER_TEST[kind] * walks;
}

/**
 * The longest files first, across the projects, so that no long file starts late and ends the run
 * alone: by the last run's timings where Vitest has them, else by guessedSeconds. Projects one
 * after the other would leave the long server files to start behind every browser file.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const known = (file: TestSpecification) => cache.getFileTestResults(`${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`)?.duration;
    const timed = files.every((file) => known(file) !== undefined);
    const seconds = new Map(files.map((file) => [file, timed ? known(file)! / 1000 : guessedSeconds(file)]));
    return [...files].sort((a, b) => seconds.get(b)! - seconds.get(a)!);
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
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
          // Every file builds its own app over its own database, and what the server keeps in its
          // modules is keyed by that database: a worker's files share their imports instead of
          // loading the whole server anew for each.
          isolate: false,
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
          // As the server files: each file starts its own server and browser.
          isolate: false,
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
