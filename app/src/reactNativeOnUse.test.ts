import { readFileSync } from 'node:fs';
import { join } from 'node:path';

describe('react-native for FlashList on the web (reactNativeOnUse.js)', () => {
  it('offers every part react-native-web offers, each from its own file', () => {
    const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
    const offered = [...index.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/(\w+)'/g)];
    const standIn = readFileSync(join(__dirname, '..', 'reactNativeOnUse.js'), 'utf8');
    const loaded = [
      ...standIn.matchAll(/(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\)/g),
    ];
    expect(offered.length).toBeGreaterThan(50);
    expect(loaded.map(([, name, file]) => [name, file]).sort()).toEqual(
      offered.map(([, name, file]) => [name, file]).sort(),
    );
  });
});
