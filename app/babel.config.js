module.exports = function (api) {
  // Metro names the platform it builds for; only the web build shakes valibot's exports.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [require.resolve('./inlineExports.babel.js')] : [],
  };
};
