module.exports = function (api) {
  // On the web, imports of the control kit go to each component's own module, so a component
  // that only later screens use loads with their code instead of with the start page (the kit's
  // index would otherwise keep every component any chunk names).
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web
      ? [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./scripts/paper_import_mappings.cjs') },
          ],
        ]
      : [],
  };
};
