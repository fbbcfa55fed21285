// HTTP client over fetch. Every answer that arrives resolves, whatever its status; only a
// missing answer (network failure, time-out) rejects, with { errMsg }.

export interface RequestOptions {
  url: string;
  method?: string;
  data?: unknown;
  header?: Record<string, unknown>;
  /** Milliseconds until the request is given up; 60000 by default. */
  timeout?: number;
}

export interface RequestResult {
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
}

export interface RequestFailure {
  errMsg: string;
}

/** Appends `data` to `url` as query parameters (undefined values are left out, null is sent empty). */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    params.append(key, text);
  }
  const query = params.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name);
}

function parseBody(text: string, contentType: string): unknown {
  const looksJson = /json/i.test(contentType) || (!contentType && /^\s*[[{]/.test(text));
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function request({
  url,
  method = 'GET',
  data,
  header = {},
  timeout = 60000,
}: RequestOptions): Promise<RequestResult> {
  const verb = method.toUpperCase();
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(header)) {
    if (value !== undefined && value !== null) headers[key] = String(value);
  }
  let address = url;
  let body: string | undefined;
  if (verb === 'GET' || verb === 'HEAD') {
    address = withQuery(url, data);
  } else if (data !== undefined) {
    body = typeof data === 'string' ? data : JSON.stringify(data);
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  }

  return fetchWithin(address, { method: verb, headers, body }, timeout, 'request', async (response) => {
    const text = await response.text();
    const answerHeader: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      answerHeader[key] = value;
    });
    return {
      statusCode: response.status,
      data: parseBody(text, response.headers.get('content-type') ?? ''),
      header: answerHeader,
    };
  });
}

/**
 * Fetches and reads the answer within `timeout` ms. Rejects only when no answer arrives, with
 * `{ errMsg: '<name>:fail timeout' }` or `{ errMsg: '<name>:fail <reason>' }`.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  name: string,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } catch (error) {
    const failure: RequestFailure = {
      errMsg: timedOut
        ? `${name}:fail timeout`
        : `${name}:fail ` + (error instanceof Error ? error.message : String(error)),
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}
