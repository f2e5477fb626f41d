module.exports = function (api) {
  // Under Jest (NODE_ENV test) `import()` becomes a require; bundles keep it for Metro to split.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [require.resolve('./test/babel-dynamic-import.js')] : [],
  };
};
