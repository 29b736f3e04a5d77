// `npm run restore -- FILE`: brings a backup back into an empty data folder or PostgreSQL database.
import { readConfig } from '../server/config';
import { restoreFromFile } from '../server/operations';

const [file] = process.argv.slice(2);
if (!file) {
  console.error('Usage: npm run restore -- FILE');
  process.exit(2);
}
try {
  const counts = await restoreFromFile(readConfig(), file);
  const rows = Object.values(counts).reduce((sum, n) => sum + n, 0);
  console.log(`Restored ${rows} rows in ${Object.keys(counts).length} tables from ${file}`);
} catch (error) {
  console.error(`Restore failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
