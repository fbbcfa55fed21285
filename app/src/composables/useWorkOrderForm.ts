// The forms that file a work order (repair, complaint or suggestion, consultation or praise): the resident's
// houses of the current community, the urgency and category pickers, the checks, then the pictures uploaded all at
// once and the work order created with their stored paths; on success back one screen after 2000 ms.
import { computed, ref, shallowRef } from 'vue';
import { getDictList, type DictRecord } from '@/api/dict';
import { getAssetsByUser, type BoundHouseRecord } from '@/api/house';
import { startWorkOrder, uploadWorkOrderImage } from '@/api/workOrder';
import { hideLoading, hideToast, showLoading, showToast } from '@/platform/feedback';
import type { ChosenImage } from '@/platform/media';
import { usePageNavigation } from '@/platform/lifecycle';
import { navigateBack } from '@/platform/navigation';
import { housesOfCommunity } from '@/utils/houses';
import { failedUploads } from '@/utils/picture';
import { clipDescription, formRefusal, type TypePair } from '@/utils/workOrder';
import { useResidentReady } from './useResidentReady';

export interface WorkOrderFormOptions {
  pair: TypePair;
  /** Repairs: the category dictionaries of the two tabs. */
  categories?: [string, string];
  /** Shortest description: 5 for repairs, 1 for the others. */
  minDescription: number;
  /** Whether the form has the "位置" row; without it the page parameter is sent as it came. */
  locationField: boolean;
}

/** How long "提交成功" stands before the form goes back, and a failed creation holds the button. */
export const SUBMIT_PAUSE_MS = 2000;
const TOAST_MS = 3000;

export function useWorkOrderForm(options: WorkOrderFormOptions) {
  const ready = useResidentReady();
  const navigation = usePageNavigation();
  const communityId = ref<string | number>('');
  const active = ref(0);
  const houses = shallowRef<BoundHouseRecord[]>([]);
  const houseIndex = ref(0);
  const categoryList = shallowRef<DictRecord[]>([]);
  const typeIndex = ref(0);
  const emergencyLevelList = shallowRef<DictRecord[]>([]);
  const emergencyIndex = ref(0);
  const quesDsc = ref('');
  /** The location text: starts as the page parameter. */
  const location = ref<string | undefined>(undefined);
  const pictures = shallowRef<ChosenImage[]>([]);
  const appointmentTimeList = ref<string[]>([]);
  /** The submit button works only while true. */
  const repeat = ref(true);
  /** Bumped on each tab switch, so the picture widget and the appointment picker start anew. */
  const tabKey = ref(0);

  const house = computed(() => houses.value[houseIndex.value]);
  const category = computed(() => categoryList.value[typeIndex.value]);
  const urgency = computed(() => emergencyLevelList.value[emergencyIndex.value]);

  let categoryCall = 0;
  async function loadCategories(): Promise<void> {
    if (!options.categories) return;
    const mine = ++categoryCall;
    const answer = await getDictList([options.categories[active.value]]);
    if (mine !== categoryCall || answer.code !== 200) return;
    categoryList.value = answer.data?.[0]?.list ?? [];
  }

  async function open(communityName: string | undefined): Promise<void> {
    location.value = communityName;
    const community = await ready();
    if (community === null) return;
    communityId.value = community;
    const [assets, levels] = await Promise.all([getAssetsByUser(), getDictList(['emergency_level']), loadCategories()]);
    if (assets.code === 200) houses.value = housesOfCommunity(assets.data, community);
    if (levels.code === 200) emergencyLevelList.value = levels.data?.[0]?.list ?? [];
  }

  function switchTab(index: number): void {
    if (index === active.value) return;
    active.value = index;
    appointmentTimeList.value = [];
    categoryList.value = [];
    typeIndex.value = 0;
    emergencyIndex.value = 0;
    quesDsc.value = '';
    pictures.value = [];
    tabKey.value += 1;
    void loadCategories();
  }

  function setDescription(text: string): void {
    quesDsc.value = clipDescription(text);
  }

  function refuse(title: string): void {
    showToast({ title, icon: 'none', duration: TOAST_MS });
    repeat.value = true;
  }

  async function submit(): Promise<void> {
    if (!repeat.value) return;
    repeat.value = false;
    const refusal = formRefusal(
      {
        houseIdentifier: house.value?.identifier ?? '',
        hasCategory: options.categories ? category.value !== undefined : undefined,
        hasUrgency: urgency.value !== undefined,
        description: quesDsc.value,
        location: options.locationField ? (location.value ?? '') : undefined,
      },
      { minDescription: options.minDescription },
    );
    if (refusal) return refuse(refusal);

    let imageList: string[] = [];
    if (pictures.value.length > 0) {
      showLoading({ title: '上传中', mask: true });
      imageList = await Promise.all(pictures.value.map((picture) => uploadWorkOrderImage(picture.file)));
      hideLoading();
      const failed = failedUploads(imageList);
      if (failed) return refuse(failed);
    }

    const type = options.pair.types[active.value];
    const answer = await startWorkOrder({
      appointmentTimeList: type === 2 ? appointmentTimeList.value : [],
      communityId: communityId.value,
      description: quesDsc.value,
      emergencyLevel: urgency.value!.value,
      houseIdentifier: house.value!.identifier,
      imageList,
      ...(location.value === undefined ? {} : { location: location.value }),
      ...(options.categories ? { subType: category.value!.key } : {}),
      type,
    });
    if (answer.code === 200 && answer.data !== undefined && answer.data !== null && String(answer.data) !== '') {
      showToast({ title: '提交成功', icon: 'success', duration: SUBMIT_PAUSE_MS });
      // Back after the toast, unless the resident has left the form meanwhile (then that back is theirs).
      navigation.later(SUBMIT_PAUSE_MS, () => {
        hideToast();
        return navigateBack();
      });
      setTimeout(() => (repeat.value = true), SUBMIT_PAUSE_MS);
    } else {
      setTimeout(() => (repeat.value = true), SUBMIT_PAUSE_MS);
    }
  }

  return {
    active,
    houses,
    houseIndex,
    house,
    categoryList,
    typeIndex,
    category,
    emergencyLevelList,
    emergencyIndex,
    urgency,
    quesDsc,
    location,
    pictures,
    appointmentTimeList,
    repeat,
    tabKey,
    open,
    switchTab,
    setDescription,
    submit,
  };
}
