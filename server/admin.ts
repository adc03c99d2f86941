import { ADMIN_COMMANDS, runAdminCommand, type AdminCommand } from './auth/account.admin';
import { createDatabase } from './db/database';
import { migrate } from './db/migrate';
import { FEEDBACK_COMMAND, feedbackListing } from './feedback.admin';
import { loadSettings } from './settings';

function isCommand(value: string | undefined): value is AdminCommand {
  return ADMIN_COMMANDS.includes(value as AdminCommand);
}

async function main(args: string[]): Promise<number> {
  const [command, code] = args;
  const job = command === FEEDBACK_COMMAND ? feedbackListing : isCommand(command) && code ? (db: Parameters<typeof runAdminCommand>[0]) => runAdminCommand(db, command, code) : undefined;
  if (!job) {
    console.error('usage: npm run admin -- activate <code> | deactivate <code> | feedback');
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
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
