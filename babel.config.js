module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // The web build loads some modules with `import()`; Jest's CommonJS runs them with `require`.
    plugins: isTest ? [require.resolve('./tests/support/babel_jest_import')] : [],
  };
};
