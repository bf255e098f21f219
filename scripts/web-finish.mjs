// Finishing touches on an exported web build: index.html starts fetching the fonts the first
// screens draw with before the script runs, the scripts ask the browser to compile them while
// they download, and every text, script and font file gets brotli and gzip copies beside it
// (file.br, file.gz) for a server to send as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The faces of the splash, home and login screens; the italics and the rest load on use.
const FIRST_FACES = [
  'OpenSans_400Regular',
  'OpenSans_600SemiBold',
  'OpenSans_700Bold',
  'MaterialIcons',
];
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.ico', '.map']);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const urlOf = (outDir, file) => `/${relative(outDir, file).split(sep).join('/')}`;

/** Adds preload links for the first screens' font files to index.html. */
export function preloadFonts(outDir) {
  const fonts = filesUnder(outDir).filter((file) => file.endsWith('.ttf'));
  const links = FIRST_FACES.map((face) => {
    const file = fonts.find((f) => f.split(sep).pop().startsWith(`${face}.`));
    if (!file) throw new Error(`web build: no font file for ${face}`);
    // Fonts are fetched in CORS mode: the preload must be too, or it is fetched twice.
    return `<link rel="preload" href="${urlOf(outDir, file)}" as="font" type="font/ttf" crossorigin>`;
  });
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('web build: index.html has no </head>');
  writeFileSync(indexFile, html.replace('</head>', `${links.join('')}</head>`));
}

// Chromium compiles every function of a file with this first line while the file streams in,
// off the page's main thread, instead of each function on its first call.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const jsDirOf = (outDir) => join(outDir, '_expo', 'static', 'js', 'web');

/** Puts the compile hint at the top of every script. */
export function addCompileHints(outDir) {
  for (const name of readdirSync(jsDirOf(outDir)).filter((n) => n.endsWith('.js'))) {
    const file = join(jsDirOf(outDir), name);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
  }
}

/** Writes file.br and file.gz beside every file worth compressing; returns the byte counts. */
export function precompress(outDir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSED.has(extname(file))) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gz);
    totals.files++;
    totals.raw += bytes.length;
    totals.br += br.length;
    totals.gz += gz.length;
  }
  return totals;
}

export function finishWebBuild(outDir) {
  preloadFonts(outDir);
  addCompileHints(outDir);
  return precompress(outDir);
}
