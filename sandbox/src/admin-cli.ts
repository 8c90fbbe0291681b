// npm run sandbox:admin -- <command>: the clinic's side of the flow, straight on
// the sandbox database (the server may be running meanwhile).
import * as admin from './admin';
import { settingsFromEnv } from './config';
import { openDatabase } from './db';
import { loadDemo } from './demo-load';
import { HttpError } from './errors';
import { htmlToText } from './html';

const USAGE = `Usage: npm run sandbox:admin -- <command>
  list [email]                      appointments, newest first per patient
  schedule <a_uuid> [date] [time]   paid ("5") -> scheduled ("1"); date YYYY-MM-DD (default tomorrow), time HH:MM (default 10:00)
  complete <a_uuid>                 scheduled ("1") -> completed ("2") with report, notes, prescription and lab request
  sms <phone>                       the last Digi Wallet code sent to a number`;

/**
 * Runs one command and returns the exit code: 0 when it did its work, 1 when the request was
 * refused or no code was found, 2 when the usage text was shown.
 */
function run(args: string[]): number {
  const [command, ...rest] = args;
  const settings = settingsFromEnv();
  const db = openDatabase(settings.dbFile, loadDemo);
  const ctx: admin.AdminContext = {
    db,
    now: () => new Date(),
    roomLink: (a) => `${settings.publicUrl}/room/${a}`,
  };
  try {
    switch (command) {
      case 'list': {
        const rows = admin.list(ctx, rest[0]) as Array<Record<string, string>>;
        if (rows.length === 0) console.log('No appointments.');
        for (const r of rows) {
          // An appointment without a date is listed without date and time.
          const when = r['date'] ? ` ${r['date']} ${r['time']}` : '';
          console.log(
            `${r['email']}  ${r['a_uuid']}  status ${r['aStatus']}  type ${r['aType']}  ${r['doctor']}${when}`,
          );
          // The description is HTML; it is turned into text and its line breaks into spaces to
          // keep it on one line.
          console.log(`    ${htmlToText(r['des'] ?? '').replace(/\n/g, ' ')}`);
        }
        return 0;
      }
      case 'schedule':
        // Leaves the switch, not the function, so a missing argument ends at the usage text just
        // like an unknown command.
        if (!rest[0]) break;
        console.log(JSON.stringify(admin.schedule(ctx, rest[0], rest[1], rest[2]), null, 2));
        return 0;
      case 'complete':
        if (!rest[0]) break;
        console.log(JSON.stringify(admin.complete(ctx, rest[0]), null, 2));
        return 0;
      case 'sms': {
        if (!rest[0]) break;
        const code = admin.lastSmsCode(ctx, rest[0]);
        console.log(code ?? 'No code has been sent to that number.');
        return code ? 0 : 1;
      }
    }
    console.error(USAGE);
    return 2;
  } catch (err) {
    // Expected refusals, such as the 404 for an unknown a_uuid, print only their message. Anything
    // else is thrown on with its stack.
    if (err instanceof HttpError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    // Runs after the returns inside the try as well, so the database is closed on each way out.
    db.close();
  }
}

// Setting exitCode instead of calling process.exit() lets pending output be written first.
process.exitCode = run(process.argv.slice(2));
