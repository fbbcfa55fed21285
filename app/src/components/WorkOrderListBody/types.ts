/** One card of a work-order list, its texts already chosen. */
export interface WorkOrderCardFields {
  id: number;
  typeText: string;
  repairTaskNum: string;
  stateText: string;
  subType: string;
  levelText: string;
  description: string;
  imageList: string[];
}

/** What a work-order list screen shows: its filters, the orders loaded so far and the load-more line. */
export interface WorkOrderListState {
  /** The house filter's entries, "房屋-全部" first. */
  houseList: readonly { rangeKey: string }[];
  houseIndex: number;
  /** The house filter's face. */
  houseFace: string;
  /** "YYYY-MM", '' for all months. */
  businessMonth: string;
  /** The house filter is drawn only once the houses are known. */
  housesLoaded: boolean;
  list: readonly WorkOrderCardFields[];
  failed: boolean;
  loadText: string;
}
