/*
 * Runs one administrative command against the configured database and turns its outcome into the
 * exit code. The first argument picks the job and the second is the code it acts on; both are
 * checked before the database is opened, so a wrong call just prints the usage. Migrations run
 * before the job, which therefore meets an up-to-date schema.
 */
import { ADMIN_COMMANDS, runAdminCommand, type AdminCommand } from './auth/account.admin';
import { createDatabase } from './db/database';
import type { Executor } from './db/executor';
import { migrate } from './db/migrate';
import { FEEDBACK_COMMAND, feedbackListing } from './feedback.admin';
import { loadSettings } from './settings';
import { BACK_OFFICE_COMMANDS, runBackOfficeCommand, type BackOfficeCommand } from './workflow/back.office';

/**
 * The cast is there for `includes`, which accepts the element type; undefined gives false.
 */
function isCommand(value: string | undefined): value is AdminCommand {
  return ADMIN_COMMANDS.includes(value as AdminCommand);
}

function isBackOfficeCommand(value: string | undefined): value is BackOfficeCommand {
  return BACK_OFFICE_COMMANDS.includes(value as BackOfficeCommand);
}

async function main(args: string[]): Promise<number> {
  const [command, code] = args;
  let job: ((db: Executor) => Promise<string>) | undefined;
  if (command === FEEDBACK_COMMAND) job = feedbackListing;
  else if (isCommand(command) && code) job = (db) => runAdminCommand(db, command, code);
  else if (isBackOfficeCommand(command) && code) job = (db) => runBackOfficeCommand(db, command, code);
  if (!job) {
    console.error(
      'usage: npm run admin -- activate <code> | deactivate <code> | feedback | deliver <order code> | invoice <order code> | release <plan code>',
    );
    // 2 marks a wrong call, 1 a failed job.
    return 2;
  }
  const db = createDatabase(loadSettings());
  try {
    await migrate(db);
    console.log(await job(db));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    // Also runs after a failure, as open connections could keep the process alive.
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
