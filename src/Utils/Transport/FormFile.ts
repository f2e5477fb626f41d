/** A file to upload as one part of a multipart form. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/** On the phone the platform's FormData reads the file itself from its URI. */
export async function appendFilePart(form: FormData, field: string, file: FilePart): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
