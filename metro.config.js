// Expo's Metro set-up, plus the web build's fonts: WOFF2 files made from the font packages'
// TTF files (scripts/webFonts.js, remade only when a source changes), which the web build
// imports as "vantoria-web-fonts". They are made before Metro looks at the project's files.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { OUT_DIR } = require('./scripts/webFonts');

// Production bundles leave out the exports nothing imports (Expo's tree shaking, which needs its
// whole-graph optimisation). Expo's CLI reads these settings after it has loaded this file.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'webFonts.js')], {
  stdio: 'inherit',
});

// Leaflet's style sheet without its background images (the layers control's and the default
// marker's, neither of which the map draws): Metro's CSS cannot import a local file and would warn
// about each at every bundle. Imported by the web map as "vantoria-leaflet-css/leaflet.css".
const LEAFLET_CSS_DIR = path.join(__dirname, 'build', 'leaflet-css');
const leafletCss = fs
  .readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8')
  .replace(/^\s*background-image:\s*url\([^)]*\);[^\S\n]*\n/gm, '');
const leafletCssFile = path.join(LEAFLET_CSS_DIR, 'leaflet.css');
if (!fs.existsSync(leafletCssFile) || fs.readFileSync(leafletCssFile, 'utf8') !== leafletCss) {
  fs.mkdirSync(LEAFLET_CSS_DIR, { recursive: true });
  fs.writeFileSync(leafletCssFile, leafletCss);
}

const config = getDefaultConfig(__dirname);
// wasm: the VIN scanner's barcode reader, served by the web build from its own origin.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2', 'wasm'];
config.resolver.extraNodeModules = {
  ...config.resolver.extraNodeModules,
  'vantoria-web-fonts': OUT_DIR,
  'vantoria-leaflet-css': LEAFLET_CSS_DIR,
};

// In the browser, React Navigation's frame-size module is src/navigation/frameSize.web.tsx: the
// same, except that the first size comes from a resize observer instead of a layout forced while
// the first screen is committed.
const LIBRARY_FRAME_SIZE = path.join(
  __dirname,
  'node_modules/@react-navigation/elements/lib/module/useFrameSize.js',
);
const FRAME_SIZE_MODULE = path.join(__dirname, 'src', 'navigation', 'frameSize.web.tsx');

// React Navigation's `import Color from 'color'` gets src/shared/colorLite.ts, a few lines that
// answer its calls as the package does, instead of the package and its three helpers.
const NAVIGATION_PACKAGES = path.join(__dirname, 'node_modules', '@react-navigation') + path.sep;
const COLOR_MODULE = path.join(__dirname, 'src', 'shared', 'colorLite.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.startsWith(NAVIGATION_PACKAGES)) {
    return { type: 'sourceFile', filePath: COLOR_MODULE };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('/useFrameSize.js') &&
    path.resolve(path.dirname(context.originModulePath), moduleName) === LIBRARY_FRAME_SIZE
  ) {
    return { type: 'sourceFile', filePath: FRAME_SIZE_MODULE };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
