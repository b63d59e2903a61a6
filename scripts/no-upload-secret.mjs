// Fails when a built bundle holds the picture bucket's upload credentials: only the server may have them.
// Usage: node scripts/no-upload-secret.mjs <folder>...
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Gathers the credential strings known on this machine, then walks each folder named on the
 * command line and searches its files for them as plain text. Having no credentials ends the run
 * successfully, while a missing folder or an empty argument list throws.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The credentials this machine's server would sign with: its environment's, else the development pair. */
function uploadCredentials() {
  const found = [process.env.S3_ACCESS_KEY_ID, process.env.S3_SECRET_ACCESS_KEY];
  const file = process.env.LOCAL_SETTINGS_FILE ?? path.join(REPO_ROOT, 'local.settings.json');
  if (fs.existsSync(file)) {
    const local = JSON.parse(fs.readFileSync(file, 'utf8'));
    found.push(local.S3_ACCESS_KEY_ID, local.S3_SECRET_ACCESS_KEY);
  }
  // Values from the environment and the settings file are searched for together. Unset ones are
  // dropped, and so are those under eight characters, which could match unrelated text.
  return found.filter((value) => typeof value === 'string' && value.length >= 8);
}

function* filesIn(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else yield full;
  }
}

const folders = process.argv.slice(2);
const credentials = uploadCredentials();
if (folders.length === 0) throw new Error('Name the bundle folders to check');
if (credentials.length === 0) {
  console.log('No upload credentials on this machine yet (the server makes them at its first start); nothing to look for.');
  process.exit(0);
}
let leaks = 0;
for (const folder of folders) {
  if (!fs.existsSync(folder)) throw new Error(`${folder} does not exist; build it first`);
  for (const file of filesIn(folder)) {
    // Latin-1 turns each byte into one character, so images and other binary files can be searched
    // like text.
    const content = fs.readFileSync(file, 'latin1');
    if (credentials.some((credential) => content.includes(credential))) {
      console.error(`${file} holds an upload credential`);
      leaks += 1;
    }
  }
}
// Exits only after all folders are read, so one run lists every affected file.
if (leaks > 0) process.exit(1);
console.log(`No upload credential in ${folders.join(', ')} (${credentials.length} checked).`);
