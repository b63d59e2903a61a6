// Metro's own ES-module handling, so production web builds can drop the unused parts of graphql, Apollo and rxjs
// (tree shaking is switched on by the build:web script).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true } });

// Build settings that reach the bundle are part of the cache key: the cache is shared by every build on the
// machine, and a build with other settings must not reuse modules that hold the old ones.
config.cacheVersion = JSON.stringify({ googleWebClientId: process.env.PARLEVO_GOOGLE_WEB_CLIENT_ID ?? '' });

module.exports = config;
