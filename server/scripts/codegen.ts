// Writes the types generated from the schema and the app's documents; with --check, writes nothing and fails when a
// committed file differs from what they give now. Both go through the same formatting, so the check agrees with
// whatever formatted the committed files.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from '@graphql-codegen/cli';
import config from '../codegen.js';
import { formatLikeTheProject } from './format.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const check = process.argv.includes('--check');

async function readOrNull(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    return null;
  }
}

// Without saving, generate answers the files it would write.
const outputs = (await generate({ ...config, cwd: serverDir, silent: true }, false)) as { filename: string; content: string }[];
const stale: string[] = [];
for (const output of outputs) {
  const file = path.resolve(serverDir, output.filename);
  const content = await formatLikeTheProject(file, output.content);
  if ((await readOrNull(file)) === content) continue;
  stale.push(path.relative(path.dirname(serverDir), file));
  if (!check) await fs.writeFile(file, content);
}

if (check && stale.length > 0) {
  console.error(`Generated types are stale; run \`npm run codegen\` and commit:\n  ${stale.join('\n  ')}`);
  process.exit(1);
}
console.log(check ? `Generated types are current (${outputs.length} files).` : `Wrote ${stale.length} of ${outputs.length} generated files.`);
