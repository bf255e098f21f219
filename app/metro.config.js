// Metro keeps transformed files in a cache, and the transform of the app's configuration holds
// the build settings. A cache shared by every checkout on the machine (Metro's default, in the
// temp folder) can hand one build another's settings, so each checkout keeps its own, one per
// set of settings.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, rmSync, statSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const KEPT_CACHES = 3;

/** The settings a build reads from the environment (see app.config.ts). */
function buildSettings(env) {
  return Object.entries(env)
    .filter(([name]) => name.startsWith('NEWS_') || name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

/** The cache folder for these settings, inside this checkout. */
function cacheDir(env = process.env) {
  const key = createHash('sha256')
    .update(JSON.stringify(buildSettings(env)))
    .digest('hex');
  return path.join(cacheRoot, key.slice(0, 16));
}

const cacheRoot = path.resolve(__dirname, '..', 'node_modules', '.cache', 'metro');

/** Drops all but the most recently used caches, so that changing settings does not pile up. */
function pruneCaches(keep) {
  let entries;
  try {
    entries = readdirSync(cacheRoot).map((name) => path.join(cacheRoot, name));
  } catch {
    return;
  }
  entries
    .filter((dir) => dir !== keep)
    .map((dir) => ({ dir, used: statSync(dir).mtimeMs }))
    .sort((a, b) => b.used - a.used)
    .slice(KEPT_CACHES - 1)
    .forEach(({ dir }) => rmSync(dir, { recursive: true, force: true }));
}

const config = getDefaultConfig(__dirname);
const dir = cacheDir();
pruneCaches(dir);
config.cacheStores = [new FileStore({ root: dir })];
// Babel reads its plugins from files Metro's cache key does not cover.
config.cacheVersion = createHash('sha256')
  .update(readFileSync(path.join(__dirname, 'inlineExports.babel.js')))
  .digest('hex')
  .slice(0, 16);

// FlashList requires react-native whole, which on the web would run every part of
// react-native-web with the app's file; it gets a stand-in that runs each part on first use.
const onUse = path.join(__dirname, 'reactNativeOnUse.js');
const WHOLE_REQUIRERS = [
  `${path.sep}node_modules${path.sep}@shopify${path.sep}flash-list${path.sep}`,
];
// Expo has already turned react-native into react-native-web's index by then.
const WHOLE_NAMES = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    WHOLE_NAMES.has(moduleName) &&
    WHOLE_REQUIRERS.some((part) => context.originModulePath.includes(part))
  ) {
    return { type: 'sourceFile', filePath: onUse };
  }
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.cacheDir = cacheDir;
