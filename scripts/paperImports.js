// The module of each name react-native-paper exports, for its Babel plugin (babel.config.js):
// Paper's own table, plus the names the app imports that the table lacks (without them the
// import keeps Paper's index, and with it every component).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
