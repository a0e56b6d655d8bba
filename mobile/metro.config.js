// Expo's Metro settings, plus one web-only swap: FontAwesome's 166 KB font becomes the subset of
// the glyphs the app draws (src/widgets/icons/FontAwesomeApp.ts). Screens keep importing
// @expo/vector-icons/FontAwesome, so phones and the tests' mocks are unchanged.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSubset = path.join(__dirname, 'src/widgets/icons/FontAwesomeApp.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/FontAwesome')
    return { type: 'sourceFile', filePath: iconSubset };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
