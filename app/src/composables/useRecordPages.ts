// The record timelines (door openings, visitors, car passages): pages of 20 (or `pageSize`) from page 1,
// appended; a shorter page is the last, and no page is asked for after it. A first page that does not arrive
// leaves the list failed (the page offers to load it again) rather than ended.
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { Envelope } from '@/types/api';

export const RECORD_PAGE_SIZE = 20;
export const RECORDS_LOADING = '加载中';
export const NO_MORE_RECORDS = '哎呀呀，没有更多记录啦~';

export interface RecordPages<T> {
  list: Ref<T[]>;
  /** Further pages may exist. */
  more: Ref<boolean>;
  /** The tip under the last record. */
  tip: Readonly<Ref<string>>;
  /** True when the newest load of page 1 got no list; a later one clears it. */
  failed: Ref<boolean>;
  /** Empties the list and loads page 1. */
  reload: () => Promise<void>;
  /** The resident reached the end: the next page, while further pages may exist. */
  next: () => Promise<void>;
}

export function useRecordPages<T, R = T>(
  fetchPage: (pageNum: number, pageSize: number) => Promise<Envelope<{ list?: R[] | null } | null>>,
  prepare: (item: R) => T = (item) => item as unknown as T,
  { pageSize = RECORD_PAGE_SIZE }: { pageSize?: number } = {},
): RecordPages<T> {
  const list = shallowRef<T[]>([]);
  const more = ref(true);
  const failed = ref(false);
  let pageNum = 0;
  let busy = false;
  // Answers may arrive in any order: only the newest reload's pages may land in the list.
  let generation = 0;

  async function load(page: number, mine: number): Promise<void> {
    busy = true;
    let answer: Envelope<{ list?: R[] | null } | null>;
    try {
      answer = await fetchPage(page, pageSize);
    } catch {
      answer = { code: -1, msg: '', data: null };
    }
    if (mine !== generation) return;
    busy = false;
    if (answer?.code !== 200) {
      if (page === 1) failed.value = true;
      return;
    }
    failed.value = false;
    const items = Array.isArray(answer.data?.list) ? answer.data.list : [];
    pageNum = page;
    if (items.length < pageSize) more.value = false;
    list.value = [...list.value, ...items.map(prepare)];
  }

  return {
    list,
    more,
    failed,
    tip: computed(() => (more.value ? RECORDS_LOADING : NO_MORE_RECORDS)),
    reload() {
      generation += 1;
      list.value = [];
      more.value = true;
      pageNum = 0;
      return load(1, generation);
    },
    async next() {
      if (busy || !more.value || failed.value || pageNum === 0) return;
      await load(pageNum + 1, generation);
    },
  };
}
