// Expo's Metro set-up, plus the web build's fonts: WOFF2 files made from the font packages'
// TTF files (scripts/webFonts.js, remade only when a source changes), which the web build
// imports as "vantoria-web-fonts". They are made before Metro looks at the project's files.
const { execFileSync } = require('node:child_process');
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

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.extraNodeModules = {
  ...config.resolver.extraNodeModules,
  'vantoria-web-fonts': OUT_DIR,
};

module.exports = config;
