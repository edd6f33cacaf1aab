module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./src/config/paperImports.js') }]],
  };
};
