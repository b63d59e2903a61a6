// `npm start`: builds the web app and the server when either is missing or older than its sources, then runs the
// compiled server, which serves the web app, with its embedded database in ./data. This is the local way to run it,
// so the server runs in development mode unless DEVELOPMENT says otherwise (that is the app's own mode; Node and
// graphql-js run in production mode); with WEB_DIR set it serves that folder and builds no web app.
import path from 'node:path';
import { runCompiledServer } from '../server/scripts/run-compiled.mjs';
import { buildWebIfStale, REPO_ROOT } from './web-build.mjs';

if (!process.env.WEB_DIR) {
  const build = buildWebIfStale();
  if (build.status !== 0) process.exit(build.status);
}
runCompiledServer({ NODE_ENV: 'production', DATA_DIR: path.join(REPO_ROOT, 'data'), DEVELOPMENT: '1', ...process.env });
