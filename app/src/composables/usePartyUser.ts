// The party user information of the signed-in resident (`/app/user/userInfo`), for the party pages: the member's
// card, the membership status that gates buttons. An answer that is not code 200 with data keeps what was shown.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { appUserInfo, type PartyUserInfo } from '@/api/party';

/** The props of PartyMemberCard for this member (the card shows gender and branch only when `full`). */
export interface PartyCardProps {
  name?: string | null;
  headSculpture?: string | null;
  gender?: number | null;
  branchName?: string | null;
}

export interface PartyUser {
  /** Null until the first answer with data. */
  user: Ref<PartyUserInfo | null>;
  card: ComputedRef<PartyCardProps>;
  /** Asks the Service API again (after a change of status). */
  load: () => Promise<void>;
}

export function usePartyUser(): PartyUser {
  const user = ref<PartyUserInfo | null>(null);
  const card = computed<PartyCardProps>(() => ({
    name: user.value?.name,
    headSculpture: user.value?.headSculpture,
    gender: user.value?.gender,
    branchName: user.value?.partyBranchName,
  }));
  async function load(): Promise<void> {
    const answer = await appUserInfo();
    if (answer.code === 200 && answer.data) user.value = answer.data;
  }
  return { user, card, load };
}
