module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Exported builds import each UI library component from its own file,
      // so only the components the app uses are bundled (the library's
      // documented plugin). Tests keep the library's index.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel/paper_mappings.js') }]],
      },
    },
  };
};
