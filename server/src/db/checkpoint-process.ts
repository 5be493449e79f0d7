// The process of `checkpointInBackground`, on its own connection to the database file.
import Database from 'better-sqlite3';

const [path = '', everyMs = '100'] = process.argv.slice(2);
const db = new Database(path);
db.pragma('busy_timeout = 5000');
// A passive checkpoint copies what it can without waiting for, or holding up, the server's writes.
// The channel to the server closes when the server ends, however it ends (even before this started).
setInterval(() => {
  if (!process.connected) {
    db.close();
    process.exit(0);
  }
  db.pragma('wal_checkpoint(PASSIVE)');
}, Number(everyMs));
