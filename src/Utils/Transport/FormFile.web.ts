import type { FilePart } from './FormFile';

export type { FilePart } from './FormFile';

/** In the browser a picked file is a blob: or data: URI; its bytes are fetched and sent as a Blob. */
export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  const res = await fetch(file.uri);
  const blob = await res.blob();
  const typed = blob.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
