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
const WEB_ICON_COMPONENT = path.join(__dirname, 'src/ui/WebIcon.tsx');
const FONT_ICON_COMPONENT = path.join(__dirname, 'src/ui/FontIcon.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_COMPONENTS.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? WEB_ICON_COMPONENT : FONT_ICON_COMPONENT };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when its first import is used rather than when the importing
// module loads, so start-up runs what the splash needs and little else (the
// screen map in TidewireApp.tsx relies on this).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
