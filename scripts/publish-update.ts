// Publishes a live update: `npm run publish-update -- 1.2.3`.
// Builds the app as that version into a temporary folder (dist/ is left alone), packs the build into
// one zip, and writes the zip and version.json { version, updateUrl, checksum } into
// $DATA_DIR/updates/, which the server serves at /updates/. The manifest is written last, and by
// rename, so a running check never sees a manifest whose bundle is not there yet.
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { build } from 'vite';

const version = process.argv[2] ?? '';
if (!/^\d+\.\d+\.\d+$/.test(version)) {
  console.error('Usage: npm run publish-update -- <version>   (three numbers, e.g. 1.0.24)');
  process.exit(1);
}

const updatesDir = path.resolve(process.env.DATA_DIR ?? 'data', 'updates');
const workDir = mkdtempSync(path.join(tmpdir(), 'tovaki-publish-'));

// The compressed copies beside each file are for the server to send; the worker stores files as
// they are, so they would only make the bundle three times its size.
const servingCopy = /\.(br|gz)$/;

function collect(dir: string, prefix = ''): Zippable {
  const files: Zippable = {};
  for (const name of readdirSync(dir).sort()) {
    if (servingCopy.test(name)) continue;
    const full = path.join(dir, name);
    const relative = prefix ? `${prefix}/${name}` : name;
    if (statSync(full).isDirectory()) Object.assign(files, collect(full, relative));
    else files[relative] = readFileSync(full);
  }
  return files;
}

try {
  process.env.APP_VERSION = version;
  const outDir = path.join(workDir, 'build');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  // Fixed timestamps, so publishing the same build twice gives the same bytes and the same checksum.
  const bundle = zipSync(collect(outDir), { level: 9, mtime: new Date('2000-01-01T00:00:00Z') });
  const checksum = createHash('sha256').update(bundle).digest('hex');
  const updateUrl = `tovaki-${version}.zip`;

  mkdirSync(updatesDir, { recursive: true });
  writeFileSync(path.join(updatesDir, updateUrl), bundle);
  const manifestPath = path.join(updatesDir, 'version.json');
  writeFileSync(`${manifestPath}.tmp`, `${JSON.stringify({ version, updateUrl, checksum }, null, 2)}\n`);
  renameSync(`${manifestPath}.tmp`, manifestPath);
  console.log(
    `Published ${version}: ${updateUrl} (${(bundle.byteLength / 1024).toFixed(1)} KB, sha256 ${checksum})`,
  );
  console.log(`into ${updatesDir}`);
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
