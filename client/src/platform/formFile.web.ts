/** Adds a file held at an object address of this page to a form. */
export async function appendFormFile(form: FormData, field: string, path: string, mime: string, fileName: string): Promise<void> {
  const blob = await (await fetch(path)).blob();
  form.append(field, new Blob([blob], { type: mime }), fileName);
}
