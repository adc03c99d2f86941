/*
 * Runs the benchmarks named on the command line, or the whole table when none is named, and closes
 * with one line for each goal they returned.
 */
import { benchDesk } from './desk';
import { benchHomeLists } from './home.lists';
import type { GoalResult } from './goals';
import { benchLighthouse } from './lighthouse';
import { benchLists, benchPicker } from './lists';
import { benchOpenList } from './open.list';
import { benchRoutes } from './routes';
import { benchScreens } from './screens';
import { benchServer } from './server';
import { benchStartup } from './startup';
import { benchWalks } from './walks';

/** A benchmark prints its figures; one with goals also returns them for the closing summary. */
const benchmarks: Record<string, () => Promise<GoalResult[] | void>> = {
  routes: benchRoutes,
  server: benchServer,
  startup: benchStartup,
  screens: benchScreens,
  lighthouse: benchLighthouse,
  lists: benchLists,
  picker: benchPicker,
  homeLists: benchHomeLists,
  openList: benchOpenList,
  desk: benchDesk,
  walks: benchWalks,
};

const chosen = process.argv.slice(2);
/**
 * Names are checked before the first benchmark starts, so a mistyped one ends the process with
 * status 2 before anything is measured.
 */
const unknown = chosen.filter((name) => !benchmarks[name]);
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`);
  process.exit(2);
}
const goals: GoalResult[] = [];
// Awaited one at a time in the order given, since benchmarks running together would compete for
// the processor and distort each other's times. One that returns nothing adds no goals; a name
// given twice runs twice.
for (const name of chosen.length ? chosen : Object.keys(benchmarks)) goals.push(...((await benchmarks[name]()) ?? []));

console.log('\ngoals');
for (const goal of goals) console.log(`  ${goal.met ? 'met    ' : 'NOT MET'}  ${goal.name}: ${goal.figure}`);
