// Learn more https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws its icons with the first of these font components it finds. On
// the web the font (1.3 MB) and its glyph map (a sixth of the entry bundle)
// would be shipped for a dozen icons, so there every one of them is replaced
// by the same component drawn from a few inline SVG outlines.
const ICON_FONT_COMPONENTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const WEB_ICON_COMPONENT = path.join(__dirname, 'src/ui/WebIcon.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_FONT_COMPONENTS.has(moduleName)) return { type: 'sourceFile', filePath: WEB_ICON_COMPONENT };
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
