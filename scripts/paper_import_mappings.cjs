// The control kit's own import map, with the names it leaves on its index: a
// single such name (the dark theme) kept the whole index, and with it Avatar,
// Drawer and List, in the start page's script.
const kit = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
