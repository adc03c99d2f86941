import { offerSeedTemplate } from './seed.template';

/** Seeds the run's template database once, before any server test file starts; removes it after the last. */
export default function setup(): Promise<() => Promise<void>> {
  return offerSeedTemplate(process.env.TEST_DATABASE_URL?.trim() || undefined);
}
