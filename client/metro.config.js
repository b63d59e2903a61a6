// Metro's own ES-module handling, so production web builds can drop the unused parts of graphql, Apollo and rxjs
// (tree shaking is switched on by the build:web script).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true } });

module.exports = config;
