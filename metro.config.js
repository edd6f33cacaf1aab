// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws its icons with the first of these font components it finds.
// Their font (1.3 MB) and glyph map (a sixth of the web entry bundle) would be
// shipped for a dozen icons, so every one of them is replaced: in the browser
// by a component that draws inline SVG outlines, on the phone by the same
// component over a font of just the app's glyphs.
const ICON_FONT_COMPONENTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const WEB_ICON_COMPONENT = path.join(__dirname, 'src/components/icons/WebIcon.tsx');
const FONT_ICON_COMPONENT = path.join(__dirname, 'src/components/icons/FontIcon.tsx');

// React Navigation without what the app never runs (see the two modules):
// its URL-linking code, and every router but the stack's. Those modules reach
// the packages' files past their exports.
const NAVIGATION_KIT = path.join(__dirname, 'src/navigation/navigationKit.js');
const ROUTERS_USED = path.join(__dirname, 'src/navigation/routersUsed.js');
const REDIRECTED = new Map([
  ['@react-navigation/native', NAVIGATION_KIT],
  ['@react-navigation/elements', NAVIGATION_KIT],
  ['@react-navigation/routers', ROUTERS_USED],
]);
const NAVIGATION_FILE = /^@react-navigation\/(core|native|elements|routers)\/lib\//;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_COMPONENTS.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_ICON_COMPONENT : FONT_ICON_COMPONENT };
  }
  const redirected = REDIRECTED.get(moduleName);
  if (redirected !== undefined) return { type: 'sourceFile', filePath: redirected };
  if (NAVIGATION_FILE.test(moduleName) && (context.originModulePath === NAVIGATION_KIT || context.originModulePath === ROUTERS_USED)) {
    // As a path, so that the platform's variant of a file (.native.js) is still found.
    return context.resolveRequest(context, path.join(__dirname, 'node_modules', moduleName), platform);
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
