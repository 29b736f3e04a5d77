// `npm run move-to-postgres -- postgres://…`: moves a stopped embedded installation into an empty
// PostgreSQL database; afterwards start the server with DATABASE_URL set to the same address.
import { readConfig } from '../server/config';
import { moveToPostgres } from '../server/operations';

const [url] = process.argv.slice(2);
if (!url || !/^postgres(ql)?:\/\//.test(url)) {
  console.error('Usage: npm run move-to-postgres -- postgres://user@host:port/database');
  process.exit(2);
}
try {
  const { dataDir } = readConfig();
  const { backup, counts } = await moveToPostgres(dataDir, url);
  const rows = Object.values(counts).reduce((sum, n) => sum + n, 0);
  console.log(`Moved ${rows} rows in ${Object.keys(counts).length} tables. A copy stays in ${backup}.`);
  console.log(
    'Start the server with DATABASE_URL set to the same address (and the same DATA_DIR or AUTH_SECRET).',
  );
} catch (error) {
  console.error(`Move failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
