// The viewing-phone sheet's contacts: the property's sales lines of one listing kind in one community. A
// community without any shows a toast instead of an empty sheet.
import { ref } from 'vue';
import { servicePhone, type ServicePhoneRecord } from '@/api/community';
import type { Id } from '@/api/client';
import { showToast } from '@/platform/feedback';
import type { ListingKind } from '@/utils/listings';

/** What the details page says when the community has no viewing contact of the kind. */
export const NO_VIEWING_PHONE = '当前小区未设置电话，请线下联系物业';

export function useViewingPhones() {
  const show = ref(false);
  const title = ref('');
  const phones = ref<ServicePhoneRecord[]>([]);

  /** Loads the kind's contacts of `communityId` and opens the sheet, or says `noPhone` when there are none. */
  async function open(kind: ListingKind, communityId: Id | null | undefined, noPhone = NO_VIEWING_PHONE) {
    if (communityId === null || communityId === undefined || communityId === '') return;
    const answer = await servicePhone({ id: communityId, type: kind.phoneType });
    if (answer.code !== 200) return;
    const list = answer.data?.list ?? [];
    if (list.length === 0) {
      showToast({ title: noPhone, icon: 'none', duration: 2000 });
      return;
    }
    title.value = kind.sheetTitle;
    phones.value = list;
    show.value = true;
  }

  return { show, title, phones, open };
}
