// The list screens of the work orders ("我的报修", "我的投诉建议", "我的咨询表扬"): the resident's orders of two
// types in pages of 10, filtered by the month of filing and by house; each showing starts over with all houses, and
// a card opens the order on its detail screen.
import { computed, ref, shallowRef } from 'vue';
import { getAssetsByUser } from '@/api/house';
import { queryWorkOrders, type WorkOrderListItem } from '@/api/workOrder';
import { LOAD_TEXT, usePagedList } from '@/composables/usePagedList';
import { onReachBottom, onShow } from '@/platform/lifecycle';
import { navigateTo } from '@/platform/navigation';
import { listLevelText, listStateText, typeLabel, type TypePair } from '@/utils/workOrder';
import { useResidentReady } from './useResidentReady';

/**
 * A house as the filter holds it. `identifier` goes into the order query, and the names only serve
 * to build the texts shown.
 */
export interface HouseEntry {
  identifier: string;
  communityName: string;
  assetsName: string;
  rangeKey: string;
}

/**
 * An order with its three display texts, worked out once as the row arrives.
 */
export interface WorkOrderCardData extends WorkOrderListItem {
  typeText: string;
  stateText: string;
  levelText: string;
}

/** The filter's first entry: every house. */
const ALL_HOUSES: HouseEntry = { identifier: '', communityName: '房屋', assetsName: '全部', rangeKey: '房屋-全部' };

/**
 * The room name is joined in as it comes: an empty `assetsName` leaves "翠湖花园-" in `rangeKey`,
 * where `houseFace` puts "暂无房间名" after the dash.
 */
const entryOf = (house: { identifier: string; communityName: string; assetsName: string }): HouseEntry => ({
  identifier: house.identifier,
  communityName: house.communityName,
  assetsName: house.assetsName,
  rangeKey: `${house.communityName}-${house.assetsName}`,
});

/** `detailPage`: the path of the detail screen, which takes the order's `id`. */
export function useWorkOrderList(pair: TypePair, detailPage: string) {
  const ready = useResidentReady();
  const houseList = shallowRef<HouseEntry[]>([]);
  const houseIndex = ref(0);
  /** "YYYY-MM", '' for all months. */
  const businessMonth = ref('');
  // Decides what reaching the bottom and `retry` do: until the houses are in, there is no list to
  // continue.
  const housesLoaded = ref(false);
  const housesFailed = ref(false);

  // Falls back to '' while the house list is empty, which is also the value of the all-houses
  // entry.
  const identifier = computed(() => houseList.value[houseIndex.value]?.identifier ?? '');
  const houseFace = computed(() => {
    const entry = houseList.value[houseIndex.value];
    return entry ? `${entry.communityName}-${entry.assetsName || '暂无房间名'}` : '';
  });

  // The request function reads the house and month when it runs, so a filter change only has to
  // set its ref and reload.
  const paged = usePagedList<WorkOrderCardData, WorkOrderListItem>(
    (pageNum, pageSize) =>
      queryWorkOrders({
        communityId: '',
        identifier: identifier.value,
        pageNum,
        pageSize,
        registerMonth: businessMonth.value,
        typeList: [...pair.types],
      }),
    (order) => ({
      ...order,
      typeText: typeLabel(pair, order.type),
      stateText: listStateText(order.state),
      levelText: listLevelText(order.emergencyLevel),
    }),
  );

  // Houses come first, then the orders. A failed house query empties the filter and asks for no
  // orders. The chosen month is left alone, so it outlives a new showing.
  async function start(): Promise<void> {
    if ((await ready()) === null) return;
    paged.list.value = [];
    const answer = await getAssetsByUser();
    housesFailed.value = answer.code !== 200;
    if (housesFailed.value) {
      housesLoaded.value = false;
      houseList.value = [];
      return;
    }
    // Missing data counts as no houses. With two houses the list has three entries, and index 1 is
    // the first real house.
    houseList.value = [ALL_HOUSES, ...(answer.data ?? []).map(entryOf)];
    // Set before the reload, because the query takes its house from this index.
    houseIndex.value = 0;
    housesLoaded.value = true;
    await paged.reload();
  }

  onShow(() => start());
  onReachBottom(() => {
    if (housesLoaded.value) void paged.more();
  });

  function pickMonth(month: string): void {
    businessMonth.value = month;
    void paged.reload();
  }

  function pickHouse(index: number): void {
    houseIndex.value = index;
    void paged.reload();
  }

  function open(id: number): void {
    void navigateTo(`${detailPage}?id=${encodeURIComponent(String(id))}`);
  }

  const loadText = computed(() => LOAD_TEXT[paged.status.value]);

  return {
    houseList,
    houseIndex,
    houseFace,
    businessMonth,
    housesLoaded,
    list: paged.list,
    failed: computed(() => housesFailed.value || paged.failed.value),
    loadText,
    // Repeats the step that failed: the orders alone once the houses are in, otherwise the whole
    // start.
    retry: () => (housesLoaded.value ? paged.reload() : start()),
    pickMonth,
    pickHouse,
    open,
  };
}
