// The lists of the current community's records (listings, resources, activities, market posts, the resident's
// posts and appointments): once the resident is known, page 1 of the community's records, the next page at the
// end of the screen. A resident without a community sees the empty list at once.
import { computed, ref, type Ref } from 'vue';
import type { Envelope, Id } from '@/types/api';
import { onLoad, onReachBottom } from '@/platform/lifecycle';
import { pageScrollTo } from '@/platform/navigation';
import { useRecordPages } from './useRecordPages';
import { useResidentReady } from './useResidentReady';

export interface CommunityPagesOptions<T, R> {
  prepare?: (item: R) => T;
  pageSize?: number;
  /**
   * Before the first page, with the community known: false when what it needs did not arrive; the list is then
   * failed, and its retry runs this step again.
   */
  start?: (communityId: Id) => Promise<boolean>;
  /** False while the page has nothing to ask for (no category yet): a reload then just shows the empty list. */
  canLoad?: () => boolean;
}

export interface CommunityPages<T> {
  list: Ref<T[]>;
  failed: Readonly<Ref<boolean>>;
  /** The list may show its empty state: a page 1 answered, or there is nothing to ask for. */
  loaded: Ref<boolean>;
  /** Page 1 again (a new search, a change made, a retry). */
  reload: () => Promise<void>;
  /** A new search or order: the list from page 1, shown from its top. */
  restart: () => void;
}

export function useCommunityPages<T, R = T>(
  fetchPage: (communityId: Id, pageNum: number, pageSize: number) => Promise<Envelope<{ list?: R[] | null } | null>>,
  { prepare, pageSize, start, canLoad = () => true }: CommunityPagesOptions<T, R> = {},
): CommunityPages<T> {
  const ready = useResidentReady();
  let communityId: Id | '' = '';
  const loaded = ref(false);
  const startFailed = ref(false);
  const pages = useRecordPages<T, R>(
    (pageNum, size) => fetchPage(communityId, pageNum, size),
    prepare,
    pageSize === undefined ? {} : { pageSize },
  );

  async function reload(): Promise<void> {
    if (communityId === '') return;
    if (startFailed.value) return begin();
    if (canLoad()) await pages.reload();
    loaded.value = true;
  }

  async function begin(): Promise<void> {
    startFailed.value = !!start && !(await start(communityId));
    if (!startFailed.value) await reload();
  }

  onLoad(async () => {
    const community = await ready();
    if (community === null) return;
    communityId = community;
    if (communityId === '') {
      loaded.value = true;
      return;
    }
    await begin();
  });
  onReachBottom(() => pages.next());

  return {
    list: pages.list,
    failed: computed(() => startFailed.value || pages.failed.value),
    loaded,
    reload,
    restart() {
      pageScrollTo({ scrollTop: 0, duration: 0 });
      void reload();
    },
  };
}
