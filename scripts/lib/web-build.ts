import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

export const rootDir = path.resolve(__dirname, '..', '..');
export const distDir = path.join(rootDir, 'dist');
const stampFile = path.join(distDir, '.source-hash');

// Everything that goes into the web bundle.
const sources = ['app', 'src', 'assets', 'public'];
const files = [
  // This file's own steps (the app shell's list, the copied icons) shape the build too.
  'scripts/lib/web-build.ts',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
];

function walk(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (!/\.test\.tsx?$/.test(name)) out.push(full);
  }
}

/** A hash of the web bundle's inputs, so that `npm start` rebuilds only after a change. */
export function sourceHash(): string {
  const list: string[] = [];
  for (const dir of sources) walk(path.join(rootDir, dir), list);
  for (const file of files)
    if (existsSync(path.join(rootDir, file))) list.push(path.join(rootDir, file));
  const hash = createHash('sha256');
  for (const file of list) {
    hash.update(path.relative(rootDir, file));
    hash.update(readFileSync(file));
  }
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}`);
  }
  return hash.digest('hex');
}

/**
 * The QR scanner's ZXing reader (WebAssembly) as the barcode-detector polyfill pins it, served
 * by our own build at "/zxing/<version>/zxing_reader.wasm" (src/platform/qr-camera/index.web.tsx)
 * instead of the CDN the polyfill would fetch it from.
 */
export function copyZXingReader(outDir: string): string {
  const candidates = [
    path.join(rootDir, 'node_modules', 'barcode-detector', 'node_modules', 'zxing-wasm'),
    path.join(rootDir, 'node_modules', 'zxing-wasm'),
  ];
  const packageDir = candidates.find((dir) => existsSync(path.join(dir, 'package.json')));
  if (!packageDir) throw new Error('zxing-wasm is not installed (npm ci installs it).');
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const target = path.join(outDir, 'zxing', version, 'zxing_reader.wasm');
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(path.join(packageDir, 'dist', 'reader', 'zxing_reader.wasm'), target);
  return target;
}

/** The home-screen icons of the installed web app, made by the icon script. */
const webIcons = ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'];

/**
 * Files the service worker does not keep: itself, the build's own notes, the QR scanner's reader
 * (joining a family needs the network anyway) and the sounds, which browsers fetch in ranges.
 */
const notInShell = (file: string) =>
  file === '/sw.js' ||
  file === '/index.html' ||
  file === '/metadata.json' ||
  file === '/.source-hash' ||
  file.startsWith('/zxing/') ||
  /\.(wav|mp3|m4a)$/.test(file);

/**
 * Shell files that only the reports use (the PDF writer's chunk and its fonts, 2.5 MB): kept when
 * first used rather than fetched on the first visit, which may be over a phone's data plan.
 */
const keptOnFirstUse = (file: string) =>
  /^\/_expo\/static\/js\/web\/pdf-writer-/.test(file) || /\/fonts\/NotoSans-/.test(file);

/**
 * Finishes the installable web app in `outDir`: the manifest's icons, and the service worker's
 * list of the app shell's files (fetched at once, or kept on first use) with a digest of them
 * all, so that each build is a new worker.
 */
export function writeAppShell(outDir: string): { files: string[]; later: string[] } {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of webIcons)
    copyFileSync(
      path.join(rootDir, 'assets', 'branding', 'web', icon),
      path.join(outDir, 'icons', icon),
    );
  const all: string[] = [];
  walk(outDir, all);
  const shellFiles = all
    .map((file) => '/' + path.relative(outDir, file).split(path.sep).join('/'))
    .filter((file) => !notInShell(file))
    .sort();
  const files = shellFiles.filter((file) => !keptOnFirstUse(file));
  const later = shellFiles.filter(keptOnFirstUse);
  const digest = createHash('sha256');
  for (const file of ['/index.html', ...shellFiles]) {
    digest.update(file);
    digest.update(readFileSync(path.join(outDir, file)));
  }
  const worker = path.join(outDir, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  // The default list from its start mark to its end mark, the statement's ";" between them.
  const shell = /\/\* shell-start \*\/.*\/\* shell-end \*\//;
  if (!shell.test(source))
    throw new Error('public/sw.js has lost its shell-start/shell-end marks.');
  const list = JSON.stringify({ version: digest.digest('hex').slice(0, 16), files, later });
  writeFileSync(
    worker,
    source.replace(shell, () => `${list};`),
  );
  return { files, later };
}

/** Exports the web app into dist/ unless dist/ was built from the same sources. */
export function ensureWebBuild(options: { force?: boolean } = {}): void {
  const hash = sourceHash();
  const upToDate =
    !options.force &&
    existsSync(path.join(distDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === hash;
  if (upToDate) {
    console.log('Web build is up to date.');
    return;
  }
  console.log('Building the web app (expo export -p web)...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: rootDir,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit code ${result.status ?? result.signal}).`);
  }
  copyZXingReader(distDir);
  writeAppShell(distDir);
  writeFileSync(stampFile, hash);
}
