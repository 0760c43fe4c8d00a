// Metro, as Expo sets it up, with one change: the UI library's Material
// Design icons come from the app's own small icon set (src/icons), not from
// the whole icon font with its glyph map. Whatever name a module asks for
// them by, the file it would get is swapped for the app's own.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const fullIconSets = new Set(
  ['MaterialCommunityIcons.js', 'build/MaterialCommunityIcons.js'].map((file) => path.join(vectorIcons, file)),
);
const appIcons = path.join(__dirname, 'src/icons/material_community_icons.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && fullIconSets.has(resolution.filePath)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return resolution;
};

module.exports = config;
