// The party lists (notices, articles, meetings, activities, dues): pages of `pageSize` from page 1, appended on
// code 200 in the order received; a short page (or a list of null) ends the list and shows the footer; the end of
// the scroll asks for the next page; a pull-down starts again at page 1, its indicator stopped 1000 ms after a
// successful answer.
import { ref, shallowRef, type Ref } from 'vue';
import type { Envelope } from '@/types/api';
import { stopPullDownRefresh } from '@/platform/navigation';

export const PARTY_PAGE_SIZE = 15;
/** The indicator of a pull-down stays this long after the first page has arrived. */
export const PULL_STOP_MS = 1000;

export interface PartyListPage<T> {
  list?: T[] | null;
}

export interface PartyList<T> {
  list: Ref<T[]>;
  /** The last page has arrived: the footer shows and no further page is asked for. */
  ended: Ref<boolean>;
  /** The newest first page did not arrive (the list offers to load it again). */
  failed: Ref<boolean>;
  /** From page 1 with an empty list. Answers true when the first page arrived. */
  reload: () => Promise<boolean>;
  /** The pull-down: `reload`, then the indicator stops. */
  refresh: () => Promise<void>;
  /** The end of the scroll: the next page unless the list has ended or a page is still out. */
  more: () => Promise<void>;
}

export interface PartyListOptions<T, R> {
  pageSize?: number;
  prepare?: (item: R) => T;
  /** How the pull-down indicator is stopped (the platform's by default). */
  stopRefresh?: () => void;
}

export function usePartyList<T, R = T>(
  fetchPage: (page: { pageNum: number; pageSize: number }) => Promise<Envelope<PartyListPage<R> | null | undefined>>,
  { pageSize = PARTY_PAGE_SIZE, prepare, stopRefresh = stopPullDownRefresh }: PartyListOptions<T, R> = {},
): PartyList<T> {
  const list = shallowRef<T[]>([]);
  const ended = ref(false);
  const failed = ref(false);
  let pageNum = 1;
  let loading = false;
  // Answers may arrive in any order: only the pages of the newest reload land in the list.
  let generation = 0;

  async function load(page: number): Promise<boolean> {
    const mine = generation;
    loading = true;
    let answer: Envelope<PartyListPage<R> | null | undefined>;
    try {
      answer = await fetchPage({ pageNum: page, pageSize });
    } catch {
      answer = { code: -1, msg: '', data: null };
    }
    if (mine !== generation) return false;
    loading = false;
    if (answer?.code !== 200) {
      if (page === 1) failed.value = true;
      return false;
    }
    const received = answer.data?.list;
    const items = Array.isArray(received) ? received : [];
    pageNum = page;
    list.value = [...list.value, ...(prepare ? items.map(prepare) : (items as unknown as T[]))];
    if (!Array.isArray(received) || items.length < pageSize) ended.value = true;
    return true;
  }

  async function reload(): Promise<boolean> {
    generation += 1;
    pageNum = 1;
    list.value = [];
    ended.value = false;
    failed.value = false;
    return load(1);
  }

  return {
    list,
    ended,
    failed,
    reload,
    async refresh() {
      const arrived = await reload();
      // A refusal or a lost answer leaves nothing to wait for: the indicator stops at once.
      if (arrived) setTimeout(stopRefresh, PULL_STOP_MS);
      else stopRefresh();
    },
    async more() {
      if (ended.value || failed.value || loading) return;
      await load(pageNum + 1);
    },
  };
}
