// `npm start -w server`: the compiled server in production mode (graphql-js skips its development checks).
import { runCompiledServer } from './run-compiled.mjs';

runCompiledServer({ NODE_ENV: 'production', ...process.env });
