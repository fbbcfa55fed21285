// A work order's detail screen: the order, its progress lists and state bar, the appointment change and the
// rating. While the screen is on top and the order is still open it asks every `progressCheck.intervalMs` (quietly)
// whether the order moved, and then loads it again; never under an open rating pop-up or appointment picker.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { modifyAppointmentTime, workOrderComments, workOrderInfo, type WorkOrderRecord } from '@/api/workOrder';
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle';
import {
  canChangeAppointment,
  canRate,
  isOpen,
  progressLists,
  type HandlingRecord,
  type TimelineEntry,
} from '@/utils/workOrder';

/** How often an open order is asked after; tests shorten it. */
export const progressCheck = { intervalMs: 30_000 };

export function useWorkOrderDetail({ rateableType }: { rateableType: number | null }) {
  const id = ref('');
  const info = ref<WorkOrderRecord | null>(null);
  const orderRecords = shallowRef<TimelineEntry[]>([]);
  const orderDisposeRecords = shallowRef<HandlingRecord[]>([]);
  const rateShow = ref(false);
  const pickerOpen = ref(false);

  const rateComponentShow = computed(() => info.value !== null && canRate(info.value, rateableType));
  const appointmentChangeable = computed(() => info.value !== null && canChangeAppointment(info.value));

  let loads = 0;
  async function load(): Promise<void> {
    if (!id.value) return;
    const mine = ++loads;
    const answer = await workOrderInfo(id.value);
    if (mine !== loads || answer.code !== 200 || !answer.data) return;
    const record = answer.data;
    const progress = await workOrderComments(record.flowableInstanceId);
    if (mine !== loads) return;
    info.value = record;
    if (progress.code === 200) {
      const lists = progressLists(progress.data);
      orderRecords.value = lists.orderRecords;
      orderDisposeRecords.value = lists.orderDisposeRecords;
    }
  }

  // ---- following the order while it is on screen ----
  let timer: ReturnType<typeof setInterval> | null = null;
  let shownOnce = false;
  /** A change was seen while a pop-up was open: load when it closes. */
  let stale = false;

  const busy = () => rateShow.value || pickerOpen.value;

  /** A check is out: the next tick waits for it rather than piling up requests on a slow network. */
  let checking = false;

  async function check(): Promise<void> {
    if (checking) return;
    checking = true;
    try {
      await compare();
    } finally {
      checking = false;
    }
  }

  async function compare(): Promise<void> {
    const shown = info.value;
    // Not loaded yet (a slow first answer): nothing to compare with, the next tick asks again.
    if (shown === null) return;
    if (!isOpen(shown.state)) return stop();
    const answer = await workOrderInfo(id.value, { loading: false, errorMsg: false, networkMsg: false });
    const now = info.value;
    if (answer.code !== 200 || !answer.data || now === null) return;
    if (answer.data.state === now.state && answer.data.gmtModified === now.gmtModified) return;
    if (busy()) stale = true;
    else await load();
  }

  function start(): void {
    stop();
    timer = setInterval(() => void check(), progressCheck.intervalMs);
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  watch(busy, (open) => {
    if (!open && stale) {
      stale = false;
      void load();
    }
  });

  onLoad(async (query) => {
    id.value = query.id ?? '';
    await load();
  });
  onShow(() => {
    if (shownOnce) void check();
    shownOnce = true;
    start();
  });
  onHide(stop);
  onUnload(stop);
  onScopeDispose(stop);

  // ---- the resident's two actions ----
  async function changeAppointment(value: string[]): Promise<void> {
    const order = info.value;
    if (order === null) return;
    const held = order.appointmentTime;
    const text = value.join(' ');
    info.value = { ...order, appointmentTime: text };
    const answer = await modifyAppointmentTime({ appointmentTime: text, repairTaskId: order.id });
    if (answer.code === 200) return load();
    // Refused or unanswered: the row shows again what the order holds (unless the screen moved on meanwhile).
    if (info.value?.appointmentTime === text) info.value = { ...info.value, appointmentTime: held };
  }

  return {
    id,
    info,
    orderRecords,
    orderDisposeRecords,
    rateShow,
    pickerOpen,
    rateComponentShow,
    appointmentChangeable,
    load,
    changeAppointment,
  };
}
