// The finishing touches on a web build, on a small stand-in of an export.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { finishWebBuild } from './web-finish.mjs';

const FACES = ['OpenSans_400Regular', 'OpenSans_600SemiBold', 'OpenSans_700Bold', 'MaterialIcons'];

function exportWith(files) {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-web-finish-'));
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  mkdirSync(join(dir, 'assets'));
  for (const face of FACES) writeFileSync(join(dir, 'assets', `${face}.0a1b.ttf`), 'font');
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head></head><body><script src="/_expo/static/js/web/index-11.js" defer></script></body></html>',
  );
  for (const [name, code] of Object.entries(files)) writeFileSync(join(js, name), code);
  return { dir, js };
}

test('every script served carries the compile hint', () => {
  const { dir, js } = exportWith({ 'index-11.js': 'splash();', 'AppRoot-22.js': 'app();' });
  try {
    finishWebBuild(dir);
    for (const [name, code] of [
      ['index-11.js', 'splash();'],
      ['AppRoot-22.js', 'app();'],
    ]) {
      const expected = `//# allFunctionsCalledOnLoad\n${code}`;
      assert.equal(readFileSync(join(js, name), 'utf8'), expected);
      // What a server sends as it is must be the same code.
      assert.equal(gunzipSync(readFileSync(join(js, `${name}.gz`))).toString(), expected);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
