/* global describe, it, expect */
const { readFileSync } = require('node:fs');
const babel = require('@babel/core');

const file = require.resolve('valibot').replace(/index\.cjs$/, 'index.mjs');
const source = readFileSync(file, 'utf8');

/** The module's exports after the given plugins, run as CommonJS. */
function load(plugins) {
  const { code, ast } = babel.transformSync(source, {
    filename: file,
    babelrc: false,
    configFile: false,
    ast: true,
    plugins: [...plugins, '@babel/plugin-transform-modules-commonjs'],
  });
  const exports = {};
  new Function('exports', code)(exports);
  return { exports, ast };
}

const inlined = load([require.resolve('./inlineExports.babel.js')]);

/** The module's export statements: names in `export { ... }` lists, and exported declarations. */
function exportsOf(code) {
  const { program } = babel.parseSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
  });
  const own = program.body.filter((s) => s.type === 'ExportNamedDeclaration' && !s.source);
  return {
    listed: own.flatMap((s) => s.specifiers.map((x) => x.exported.name)).sort(),
    declared: own.filter((s) => s.declaration).length,
  };
}

describe('inline export list (valibot for the tree shaking)', () => {
  it('keeps every export, and the checks give the same texts', () => {
    const original = load([]).exports;
    const v = inlined.exports;
    expect(Object.keys(v).sort()).toEqual(Object.keys(original).sort());
    const schema = v.object({ n: v.pipe(v.number(), v.safeInteger()), s: v.nullish(v.string()) });
    const same = (value) =>
      expect(v.safeParse(schema, value).issues?.map((i) => i.message)).toEqual(
        original
          .safeParse(
            original.object({
              n: original.pipe(original.number(), original.safeInteger()),
              s: original.nullish(original.string()),
            }),
            value,
          )
          .issues?.map((i) => i.message),
      );
    [{ n: 1 }, { n: 1.5 }, { n: '1', s: 2 }, null].forEach(same);
    // A schema still names its own function, as valibot's type checks expect.
    expect(v.string().reference).toBe(v.string);
  });

  it('moves every listed export onto its declaration but those exported under another name', () => {
    const before = exportsOf(source);
    const { code } = babel.transformSync(source, {
      filename: file,
      babelrc: false,
      configFile: false,
      plugins: [require.resolve('./inlineExports.babel.js')],
    });
    const after = exportsOf(code);
    // Names that are keywords are declared as `enum_` and so on, and stay in the list.
    const renamed = ['enum', 'function', 'null', 'undefined', 'void'];
    expect(after.listed).toEqual(renamed);
    // valibot's build lists some hundreds; far fewer would mean its build has changed shape.
    expect(before.listed.length).toBeGreaterThan(100);
    expect(after.declared).toBe(before.declared + before.listed.length - renamed.length);
  });

  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ])('the app build for %s rewrites: %s', (platform, applied) => {
    const options = babel.loadOptions({
      filename: require.resolve('./src/main.tsx'),
      cwd: __dirname,
      caller: { name: 'metro', platform },
    });
    expect(options.plugins.some((plugin) => plugin.key === 'inline-export-list')).toBe(applied);
  });

  it('moves an unused schema function out of the list and off its own name', () => {
    const { code } = babel.transformSync(source, {
      filename: file,
      babelrc: false,
      configFile: false,
      plugins: [require.resolve('./inlineExports.babel.js')],
    });
    // Unused schema functions are exactly what the shaking must be able to drop.
    expect(code).not.toMatch(/^export \{[^}]*\bcreditCard\b/m);
    expect(code).not.toMatch(/reference: creditCard,/);
    expect(code).toMatch(/^export const creditCard = function creditCard\$self\(/m);
  });
});
