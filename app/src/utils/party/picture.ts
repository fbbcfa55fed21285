// The pictures the party pages show from the Service API: head pictures, banners and meeting participants.
import { hostPicture } from '@/utils/picture';

/** Ours, for a member or participant without a head picture. */
export const DEFAULT_HEAD = '/subpackages/static/partyBuilding/tx_default.png';

/**
 * An address with a scheme stays as it is; a path (with or without a leading "/", "/api…" included) is put after
 * the picture base with exactly one "/" between; no path gives `fallback`.
 */
export function partyPicture(path: string | null | undefined, fallback = '', base?: string): string {
  return hostPicture(path, base) || fallback;
}
