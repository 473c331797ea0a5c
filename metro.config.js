// Expo's bundler settings, with one change for the web build: the animation library's web
// layout animations, which the app never uses, are left out (see scripts/metro/no-layout-animations.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const animatedComponent = `${path.sep}react-native-reanimated${path.sep}lib${path.sep}module${path.sep}createAnimatedComponent${path.sep}`;
const layoutAnimations = new Set(['../layoutReanimation/web', '../layoutReanimation/web/domUtils']);
const standIn = path.join(__dirname, 'scripts', 'metro', 'no-layout-animations.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && layoutAnimations.has(moduleName) && context.originModulePath.includes(animatedComponent)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
