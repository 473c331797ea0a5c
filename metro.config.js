// Expo's bundler settings, with two changes for the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper falls back on the community icon set, glyph map and all (about 50 KB compressed), where
// no icon of the app's own is given; the app gives one, so on the web that set is its own icons.
const paperIconSet = path.join(__dirname, 'src/widgets/paper_icon_set.tsx');
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const communitySets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
// react-native-web works out a language's direction again on every draw of a Text or View with
// `lang`, unless the language is right to left; the app's own module keeps every answer.
const localeRtl = path.join(__dirname, 'src/widgets/locale_rtl.ts');
const useLocaleDir = `${path.sep}react-native-web${path.sep}dist${path.sep}modules${path.sep}useLocale${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && communitySets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIconSet };
  }
  if (platform === 'web' && moduleName === './isLocaleRTL' && context.originModulePath.includes(useLocaleDir)) {
    return { type: 'sourceFile', filePath: localeRtl };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
