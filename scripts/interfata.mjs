// Builds the window's page from interface/ into dist/interfata (or, with --proba, the test build into
// dist/interfata-proba), only when its sources, the lock file or this script changed since the last build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const radacina = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const proba = process.argv.includes('--proba');
const iesire = path.join(radacina, 'dist', proba ? 'interfata-proba' : 'interfata');
const marca = path.join(iesire, '.sursa');

function fisiere(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const cale = path.join(dir, e.name);
    return e.isDirectory() ? fisiere(cale) : [cale];
  });
}

// The host's modules count too: the page bundles the pure helpers it shares with them.
const surse = [
  ...fisiere(path.join(radacina, 'interface')),
  ...fisiere(path.join(radacina, 'host', 'db')),
  path.join(radacina, 'package-lock.json'),
  fileURLToPath(import.meta.url),
].sort();
const h = createHash('sha256');
for (const f of surse) h.update(path.relative(radacina, f)).update('\0').update(fs.readFileSync(f)).update('\0');
const amprenta = h.digest('hex');

if (fs.existsSync(path.join(iesire, 'index.html')) && fs.existsSync(marca) && fs.readFileSync(marca, 'utf8') === amprenta) {
  process.exit(0);
}

const { build } = await import('vite');
await build({
  configFile: false,
  root: path.join(radacina, 'interface'),
  base: './',
  mode: proba ? 'proba' : 'production',
  logLevel: 'warn',
  // React's own JSX transform through esbuild: no plugin.
  esbuild: { jsx: 'automatic', jsxImportSource: 'react' },
  build: {
    outDir: iesire,
    emptyOutDir: true,
    assetsDir: 'resurse',
    // Fonts as data: URLs would break the page's policy (fonts only from the program's files).
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      // The icons' "use client" lines mean nothing outside a server renderer.
      onwarn(w, warn) {
        if (w.code !== 'MODULE_LEVEL_DIRECTIVE') warn(w);
      },
    },
  },
});
fs.writeFileSync(marca, amprenta);
