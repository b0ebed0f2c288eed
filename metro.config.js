const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper's fallback icon set: the root PaperProvider's icon setting draws every paper icon in the
// app's one set (MaterialIcons), so this set is never drawn, and leaving it out keeps its 1.2 MB
// font and glyph map out of every platform's bundle.
// (the phone resolves paper's source, the web its ES modules)
const PAPER_FALLBACK_ICON = /react-native-paper[\\/](src|lib[\\/]module)[\\/]components[\\/]MaterialCommunityIcon\.(tsx|js)$/;
const FALLBACK_ICON_SETS = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FALLBACK_ICON_SETS.has(moduleName) && PAPER_FALLBACK_ICON.test(context.originModulePath)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
