// npm run sandbox:seed: throws the sandbox data away and writes the demo data again.
// Safe while the server runs: the reset is one transaction in the same file.
import { settingsFromEnv } from './config';
import { openDatabase, resetDatabase } from './db';
import { loadDemo } from './demo-load';

const { dbFile } = settingsFromEnv();
const db = openDatabase(dbFile, loadDemo);
resetDatabase(db, loadDemo);
db.close();
console.log(`Reseeded ${dbFile}. Tokens handed out before are no longer valid: log in again.`);
