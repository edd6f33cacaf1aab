// What the app takes from react-native-paper, each part loaded from its own
// module the first time it is used. In the web build the app's imports of
// 'react-native-paper' resolve here (metro.config.js): Paper's index loads
// every component it has before anything is drawn, which was a sixth of the
// entry bundle and the largest part of the script run before the first paint.
// The types still come from the package; paperWeb.test.tsx checks that every
// name the app imports is here.

module.exports = {
  get ActivityIndicator() {
    return require('react-native-paper/lib/module/components/ActivityIndicator').default;
  },
  get Appbar() {
    return require('react-native-paper/lib/module/components/Appbar').default;
  },
  get Button() {
    return require('react-native-paper/lib/module/components/Button/Button').default;
  },
  get Dialog() {
    return require('react-native-paper/lib/module/components/Dialog/Dialog').default;
  },
  get Divider() {
    return require('react-native-paper/lib/module/components/Divider').default;
  },
  get Icon() {
    return require('react-native-paper/lib/module/components/Icon').default;
  },
  get List() {
    return require('react-native-paper/lib/module/components/List/List');
  },
  get MD3DarkTheme() {
    return require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme;
  },
  get Menu() {
    return require('react-native-paper/lib/module/components/Menu/Menu').default;
  },
  get PaperProvider() {
    return require('react-native-paper/lib/module/core/PaperProvider').default;
  },
  get Portal() {
    return require('react-native-paper/lib/module/components/Portal/Portal').default;
  },
  get Snackbar() {
    return require('react-native-paper/lib/module/components/Snackbar').default;
  },
  get Switch() {
    return require('react-native-paper/lib/module/components/Switch/Switch').default;
  },
  get Text() {
    return require('react-native-paper/lib/module/components/Typography/Text').default;
  },
  get TextInput() {
    return require('react-native-paper/lib/module/components/TextInput/TextInput').default;
  },
  get TouchableRipple() {
    return require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default;
  },
};
