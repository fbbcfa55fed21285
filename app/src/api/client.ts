// The service catalogue: every call the app makes to the Service API is an endpoint declared here, in the file
// of its resource. Pages and composables call the functions of those files; nothing else sends requests.
import { uploadUrl } from '@/config';
import { getStoredText, STORAGE_KEYS } from '@/platform/storage';
import { uploadFile } from '@/platform/upload';
import { myHttp, type MyHttpOptions } from '@/serve/index';
import type { Envelope, Id } from '@/types/api';
import { buildQuery } from '@/utils/query';

export type { Envelope, Id } from '@/types/api';
export type Answer<T> = Promise<Envelope<T>>;
export type Method = 'GET' | 'POST';
/** A request body or querystring. */
export type Body = Record<string, unknown>;

export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** What a paged list route answers in `data`. */
export interface Page<T> {
  list: T[];
  total: number;
  pages: number;
  pageNum: number;
  pageSize: number;
}

type CallOptions = Pick<MyHttpOptions, 'loading' | 'errorMsg' | 'networkMsg'>;

export interface Endpoint {
  method: Method;
  /** The route under the service base, path parameters as ":name" (`/assets/info/:id`). */
  path: string;
}

const catalogue: Endpoint[] = [];

/** Every endpoint declared so far (the contract test holds them against the server's route table). */
export function declaredEndpoints(): readonly Endpoint[] {
  return catalogue;
}

function segment(value: unknown, name: string): string {
  if (value === undefined || value === null || value === '')
    throw new TypeError(`missing ${name} for the service path`);
  return encodeURIComponent(String(value));
}

/** Declares an endpoint and answers its caller: `(data, params, options)` → the envelope. */
export function endpoint(method: Method, path: string) {
  catalogue.push({ method, path });
  const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
  return function send<T>(
    data: object = {},
    params: Record<string, Id | null | undefined> = {},
    options: CallOptions = {},
  ): Answer<T> {
    let url: string;
    try {
      url = names.reduce((text, name) => text.replace(`:${name}`, segment(params[name], name)), path);
    } catch (error) {
      // A missing path value rejects the call instead of sending a request to the wrong address.
      return Promise.reject(error);
    }
    return myHttp<T>({ url, method, data: data as Body, ...options });
  };
}

/** Resident-typed search fields of the query templates: ";" and ":" are removed from them. */
const SEARCH_KEYS = ['title', 'details', 'name'] as const;

/** A query expression from a template such as "community_id:eq:{communityId}". */
export const query = (template: string, values: object) =>
  buildQuery(template, values as Record<string, unknown>, { searchKeys: SEARCH_KEYS });

/** The paging fields of an argument, nothing else. */
export const paging = (arg: Partial<Paging> = {}): Paging => ({
  pageNum: arg.pageNum as number,
  pageSize: arg.pageSize as number,
});

/** An id given as itself or inside a record: `7` or `{ id: 7 }`. */
export type IdArg = Id | { id: Id };
export const idOf = <K extends string = 'id'>(
  arg: Id | Partial<Record<K, Id>> | null | undefined,
  key: K = 'id' as K,
) => (arg !== null && typeof arg === 'object' ? arg[key] : (arg ?? undefined));

/** The upload base on the host that the request layer talks to (the one stored under "API_URL"). */
function uploadBase(): string {
  const api = getStoredText(STORAGE_KEYS.API_URL);
  if (api === '') return uploadUrl;
  try {
    return new URL(new URL(uploadUrl).pathname, api).href.replace(/\/+$/, '');
  } catch {
    return uploadUrl;
  }
}

/**
 * Uploads one picture to `path` under the upload base, with the stored token as its only header; resolves the
 * stored picture's path as `pathOf` reads it from the answer's `data`, or '' when no answer came, the answer's
 * `code` was not 200 or it held no such path.
 */
export async function uploadPicture(
  path: string,
  file: File | Blob,
  pathOf: (data: unknown) => unknown,
): Promise<string> {
  try {
    const answer = await uploadFile({
      url: uploadBase() + path,
      file,
      name: 'file',
      header: { token: getStoredText(STORAGE_KEYS.token) },
      timeout: 60000,
    });
    const body = JSON.parse(answer.data) as { code?: number; data?: unknown };
    const stored = body?.code === 200 ? pathOf(body.data) : undefined;
    return typeof stored === 'string' ? stored : '';
  } catch {
    return '';
  }
}
