// The paged-list pattern of the record lists: pages of 10 from page 1, appended, the end reached by
// `data.pages`; scrolling to the end loads the next page. A first page that does not arrive leaves the list
// failed (the page offers to load it again) rather than empty.
import { ref, shallowRef, type Ref } from 'vue';
import type { Envelope } from '@/types/api';

export type LoadStatus = 'more' | 'loading' | 'noMore';

export const LOAD_TEXT: Record<LoadStatus, string> = {
  more: '上拉加载更多',
  loading: '加载中',
  noMore: '没有更多',
};

export const PAGE_SIZE = 10;

/** What the list needs of a page answer. */
export interface Page<T> {
  pages?: number;
  list?: T[];
}

export interface PagedList<T> {
  list: Ref<T[]>;
  status: Ref<LoadStatus>;
  /** True when the newest load of page 1 got no list (no answer, or a refusal); a later one clears it. */
  failed: Ref<boolean>;
  /** Loads page 1 again; the list is replaced when it answers. */
  reload: () => Promise<void>;
  /** The resident scrolled to the end: the next page, or "没有更多" on the last. */
  more: () => Promise<void>;
}

export function usePagedList<T, R = T>(
  fetchPage: (pageNum: number, pageSize: number) => Promise<Envelope<Page<R>>>,
  prepare: (item: R) => T = (item) => item as unknown as T,
): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const status = ref<LoadStatus>('more');
  const failed = ref(false);
  let pageNum = 1;
  let pages = 1;
  // Answers may arrive in any order: only the newest reload's pages may land in the list.
  let generation = 0;

  async function load(page: number, replace: boolean): Promise<void> {
    const mine = replace ? ++generation : generation;
    let answer: Envelope<Page<R>>;
    try {
      answer = await fetchPage(page, PAGE_SIZE);
    } catch {
      answer = { code: -1, msg: '', data: {} };
    }
    if (mine !== generation) return;
    if (answer?.code !== 200) {
      if (replace) failed.value = true;
      else status.value = 'more';
      return;
    }
    if (replace) failed.value = false;
    pageNum = page;
    pages = Number(answer.data?.pages) || 0;
    const items = (answer.data?.list ?? []).map(prepare);
    list.value = replace ? items : [...list.value, ...items];
    status.value = pageNum >= pages ? 'noMore' : 'more';
  }

  return {
    list,
    status,
    failed,
    reload: () => load(1, true),
    async more() {
      if (status.value === 'loading' || failed.value) return;
      if (pageNum >= pages) {
        status.value = 'noMore';
        return;
      }
      status.value = 'loading';
      await load(pageNum + 1, false);
    },
  };
}
