// Multipart file upload over fetch. Resolves for every answer (data is the answer's text);
// rejects with { errMsg } only when no answer arrives.

import { fetchWithin } from './http';

export interface UploadOptions {
  url: string;
  file: File | Blob;
  /** Form field of the file; "file" by default. */
  name?: string;
  header?: Record<string, string>;
  formData?: Record<string, string | number | boolean>;
  /** Milliseconds; 60000 by default. */
  timeout?: number;
}

export interface UploadResult {
  statusCode: number;
  data: string;
}

export async function uploadFile({
  url,
  file,
  name = 'file',
  header = {},
  formData = {},
  timeout = 60000,
}: UploadOptions): Promise<UploadResult> {
  const body = new FormData();
  for (const [key, value] of Object.entries(formData)) body.append(key, String(value));
  const fileName = file instanceof File ? file.name : 'upload';
  body.append(name, file, fileName);

  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(header)) {
    // The multipart boundary is set by the browser; a caller's content type would break it.
    if (value !== undefined && value !== null && key.toLowerCase() !== 'content-type') headers[key] = String(value);
  }

  return fetchWithin(url, { method: 'POST', headers, body }, timeout, 'uploadFile', async (response) => ({
    statusCode: response.status,
    data: await response.text(),
  }));
}
