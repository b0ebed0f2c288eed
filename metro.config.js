const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// ---------------------------------------------------------------------------------------------
// Web bundle only; the phone's bundle resolves as Expo sets it up.

// react-native-paper brings its own copy of `color` (3.x) beside the project's (4.x, used by
// react-navigation); the web bundle carries one. Paper calls only alpha, rgb, string, darken,
// lighten, fade, mix and hex, which both versions compute alike.
const SHARED = new Set(['color']);
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const fromProject = path.join(__dirname, 'package.json');

// The app draws one icon set, MaterialIcons, and paper draws its controls' icons with it too (the
// root PaperProvider's icon setting). Its glyph map holds every icon's name; the web bundle gets a
// map of the names the code writes: every quoted word in the app's code that names an icon. A name
// put together at run time would show as "?".
const GLYPHMAPS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);
const SUBSET_ICON_SETS = ['MaterialIcons'];
const NAME_SOURCES = [{ dir: path.join(__dirname, 'src'), ending: /\.tsx?$/ }];

// Paper's default icon loads MaterialCommunityIcons (font and map) for controls whose icon setting
// is not ours; every control the app renders sits under the root provider, so the web bundle gets
// empty modules there (Expo maps the react-native-vector-icons name to the same set) and paper's
// own fallback mark where nothing else applies.
const PAPER_DEFAULT_ICON = path.join(PAPER_DIR, 'lib', 'module', 'components', 'MaterialCommunityIcon.js');
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

function filesUnder(dir, ending) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file, ending);
    return ending.test(entry.name) ? [file] : [];
  });
}

function writtenWords() {
  const words = new Set();
  for (const { dir, ending } of NAME_SOURCES) {
    for (const file of filesUnder(dir, ending)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) words.add(m[2]);
    }
  }
  return words;
}

/** Writes the reduced glyph maps (named by their content, so builds side by side never clash). */
function reducedGlyphMaps() {
  const words = writtenWords();
  const outDir = path.join(__dirname, '.expo', 'web-glyphmaps');
  fs.mkdirSync(outDir, { recursive: true });
  const files = new Map();
  for (const set of SUBSET_ICON_SETS) {
    const full = JSON.parse(fs.readFileSync(path.join(GLYPHMAPS, `${set}.json`), 'utf8'));
    const kept = Object.fromEntries(Object.entries(full).filter(([name]) => words.has(name)));
    const text = JSON.stringify(kept);
    const file = path.join(outDir, `${set}-${crypto.createHash('sha1').update(text).digest('hex').slice(0, 12)}.json`);
    if (!fs.existsSync(file)) {
      const scratch = `${file}.${process.pid}`;
      fs.writeFileSync(scratch, text);
      fs.renameSync(scratch, file);
    }
    files.set(`./vendor/react-native-vector-icons/glyphmaps/${set}.json`, file);
  }
  return files;
}

// written before Metro looks at the files, so that it knows them
const glyphMaps = reducedGlyphMaps();
const ICONS_BUILD = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (platform === 'web') {
    if (SHARED.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
      return resolve({ ...context, originModulePath: fromProject }, moduleName, platform);
    }
    if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.endsWith(PAPER_DEFAULT_ICON)) {
      return { type: 'empty' };
    }
    if (moduleName.endsWith('.json') && context.originModulePath.includes(ICONS_BUILD)) {
      const reduced = glyphMaps.get(moduleName);
      if (reduced) return { type: 'sourceFile', filePath: reduced };
    }
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
