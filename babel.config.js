// Adds the dynamic-import plugin under test only; api.env also keys Babel's config cache by
// environment.
module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['./scripts/babel/dynamic-import-as-require.js'] : [],
  };
};
