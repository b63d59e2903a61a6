/** Adds a local file to a form: React Native's fetch reads it from its path when the form is sent. */
// eslint-disable-next-line @typescript-eslint/require-await -- the browser module's promise shape: it reads the file first
export async function appendFormFile(form: FormData, field: string, path: string, mime: string, fileName: string): Promise<void> {
  form.append(field, { uri: path, type: mime, name: fileName } as unknown as Blob);
}
