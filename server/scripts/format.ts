// Formats a file's text as `prettier --write .` at the repository root would, so that generated files pass the
// root's `prettier --check .` and a formatting run leaves them as generated.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const repoDir = fileURLToPath(new URL('../..', import.meta.url));
const ignorePath = ['.gitignore', '.prettierignore'].map((name) => path.join(repoDir, name));

export async function formatLikeTheProject(file: string, text: string): Promise<string> {
  const { ignored, inferredParser } = await prettier.getFileInfo(file, { ignorePath });
  if (ignored || !inferredParser) return text;
  const options = await prettier.resolveConfig(file, { editorconfig: true });
  return prettier.format(text, { ...options, filepath: file });
}
