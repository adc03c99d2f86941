import { resolve } from 'node:path';
import { build } from 'vite';

export const BENCH_CLIENT_DIR = resolve('bench/.results/dist');

let built: Promise<string> | undefined;

/** Builds the client once per bench run, for every benchmark that drives it in the browser. */
export function builtClient(): Promise<string> {
  built ??= build({ logLevel: 'warn', build: { outDir: BENCH_CLIENT_DIR, emptyOutDir: true } }).then(() => BENCH_CLIENT_DIR);
  return built;
}
