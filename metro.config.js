// Metro's defaults, plus the web font files that the icon font ships as.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2', 'woff', 'ttf'])];

module.exports = config;
