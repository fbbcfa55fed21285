// Multipart file upload over fetch. Resolves for every answer (data is the answer's text);
// rejects with { errMsg } only when no answer arrives.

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

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal });
    return { statusCode: response.status, data: await response.text() };
  } catch (error) {
    throw {
      errMsg: timedOut
        ? 'uploadFile:fail timeout'
        : 'uploadFile:fail ' + (error instanceof Error ? error.message : String(error)),
    };
  } finally {
    clearTimeout(timer);
  }
}
