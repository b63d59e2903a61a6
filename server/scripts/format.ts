// Formats a file's text as `prettier --write` run at the repository root would, once the project has Prettier and a
// config for the file; until then, and for files Prettier ignores, the text stays as it is.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Prettier {
  resolveConfig(file: string, options: { editorconfig: boolean }): Promise<Record<string, unknown> | null>;
  getFileInfo(file: string, options: { ignorePath: string[] }): Promise<{ ignored: boolean; inferredParser: string | null }>;
  format(text: string, options: Record<string, unknown>): Promise<string>;
}

const repoDir = fileURLToPath(new URL('../..', import.meta.url));
// Named through a variable so that the type check does not need Prettier installed.
const PRETTIER = 'prettier';

async function loadPrettier(): Promise<Prettier | null> {
  try {
    return (await import(PRETTIER)) as Prettier;
  } catch {
    return null;
  }
}

export async function formatLikeTheProject(file: string, text: string): Promise<string> {
  const prettier = await loadPrettier();
  if (!prettier) return text;
  const options = await prettier.resolveConfig(file, { editorconfig: true });
  if (!options) return text;
  const ignorePath = ['.gitignore', '.prettierignore'].map((name) => path.join(repoDir, name));
  const { ignored, inferredParser } = await prettier.getFileInfo(file, { ignorePath });
  if (ignored || !inferredParser) return text;
  return prettier.format(text, { ...options, filepath: file });
}
