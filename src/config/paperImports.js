// Where each of Paper's exports lives, for Paper's own Babel plugin
// (babel.config.js): it rewrites `import { Button } from 'react-native-paper'`
// into an import of that one component's module, so a bundle holds only the
// parts its code uses and a screen's parts travel with the screen. Paper's
// index would load every component it has before anything is drawn. Paper's
// list lacks its themes, so the one the app uses is added here; a name left
// out would bring the whole index back (paperImports.test.tsx guards that).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
