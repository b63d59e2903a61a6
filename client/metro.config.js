// Metro's own ES-module handling, so production web builds can drop the unused parts of graphql, Apollo and rxjs
// (tree shaking is switched on by the build:web script).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true } });

// The build's settings (app.config.ts reads them from these variables) are compiled into the bundle, so they are
// part of every cache key: a build with other settings never reuses what one with the last settings compiled.
const buildSettings = Object.fromEntries(
  Object.keys(process.env)
    .filter((name) => name.startsWith('PARLEVO_') || name === 'S3_BUCKET')
    .sort()
    .map((name) => [name, process.env[name]]),
);
config.cacheVersion = JSON.stringify({ metro: config.cacheVersion, buildSettings });

module.exports = config;
