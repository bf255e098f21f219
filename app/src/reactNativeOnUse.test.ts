import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The react-native parts a CommonJS package's files use (`react_native_1.View` and the like). */
function partsUsedBy(dir: string): Set<string> {
  const used = new Set<string>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === '__tests__') continue;
    if (statSync(path).isDirectory()) {
      for (const part of partsUsedBy(path)) used.add(part);
    } else if (name.endsWith('.js')) {
      const code = readFileSync(path, 'utf8');
      if (/require\("react-native"\)/.test(code)) {
        for (const [, part] of code.matchAll(/react_native_\d*\.(\w+)/g)) used.add(part!);
      }
    }
  }
  return used;
}

describe('react-native for FlashList on the web (reactNativeOnUse.js)', () => {
  const standIn = readFileSync(join(__dirname, '..', 'reactNativeOnUse.js'), 'utf8');
  const offered = [
    ...standIn.matchAll(/(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)/g),
  ].map(([, name, file]) => ({ name: name!, file: file! }));

  it('offers every part FlashList uses', () => {
    const flashList = dirname(require.resolve('@shopify/flash-list/package.json'));
    const used = partsUsedBy(join(flashList, 'dist'));
    expect(used.size).toBeGreaterThan(3);
    expect([...used].filter((part) => !offered.some((o) => o.name === part))).toEqual([]);
  });

  it('takes each part from react-native-web file of that name', () => {
    const exportsDir = join(dirname(require.resolve('react-native-web/dist/index.js')), 'exports');
    for (const { name, file } of offered) {
      expect(file).toBe(name);
      expect(existsSync(join(exportsDir, file, 'index.js'))).toBe(true);
    }
  });
});
