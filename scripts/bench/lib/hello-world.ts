// A bare React 19 "hello world" built by the same Vite and served by the same server, as the
// yardstick for size and start-up.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDir } from '../../precompress';

export async function buildHelloWorld(workDir: string): Promise<string> {
  const src = path.join(workDir, 'hello-src');
  const outDir = path.join(workDir, 'hello');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Hello</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  writeFileSync(
    path.join(src, 'main.jsx'),
    "import { StrictMode } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')).render(<StrictMode><h1 id="ready">Hello world</h1></StrictMode>);\n',
  );
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // Compressed the same way as ours, so a comparison of bytes on the wire is fair.
  await precompressDir(outDir);
  return outDir;
}
