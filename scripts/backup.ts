// `npm run backup -- FILE`: a consistent copy of all server data, taken while the server runs.
import { readConfig } from '../server/config';
import { backupToFile } from '../server/operations';

const [file] = process.argv.slice(2);
if (!file) {
  console.error('Usage: npm run backup -- FILE');
  process.exit(2);
}
try {
  await backupToFile(readConfig(), file);
  console.log(`Backup written to ${file}`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
