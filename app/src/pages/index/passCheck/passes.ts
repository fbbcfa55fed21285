// The passes of an invitation, from its `qrCodeUrl`: a JSON text of a list of { name, url, token }.
import type { VisitorPass } from '@/api/visitor';

/** The passes listed in `qrCodeUrl`; none for a text that is not such a list. */
export function readPasses(qrCodeUrl: string | null | undefined): VisitorPass[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(qrCodeUrl ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((pass): pass is Record<string, unknown> => !!pass && typeof pass === 'object')
    .map((pass) => ({
      name: String(pass.name ?? ''),
      url: typeof pass.url === 'string' ? pass.url : '',
      token: typeof pass.token === 'string' ? pass.token : '',
    }));
}
