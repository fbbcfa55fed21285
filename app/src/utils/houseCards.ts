// What the house list and the application list show for a record: its buttons and its state picture.

export const HOUSE_ACTIVE = 1;
/** The only application state that can be edited and resubmitted. */
export const REVIEW_EDITABLE = 0;

export type HouseAction = '删除' | '迁出';
export type ReviewAction = '编辑' | '删除';

/** A bound house offers moving out only while active. */
export function houseActions(state: unknown): HouseAction[] {
  return Number(state) === HOUSE_ACTIVE ? ['删除', '迁出'] : ['删除'];
}

export function reviewActions(state: unknown): ReviewAction[] {
  return state !== null && state !== '' && Number(state) === REVIEW_EDITABLE ? ['编辑', '删除'] : ['删除'];
}

const HOUSE_PICTURES: Record<number, string> = {
  1: '/static/mine/house_state1.png',
  2: '/static/mine/house_state2.png',
};

/** 0 not approved, 1 under review (the wider picture), 2 approved. */
const REVIEW_PICTURES: Record<number, string> = {
  0: '/static/mine/review_state0.png',
  1: '/static/mine/review_state1.png',
  2: '/static/mine/review_state2.png',
};

export const housePicture = (state: unknown): string => HOUSE_PICTURES[Number(state)] ?? '';
export const reviewPicture = (state: unknown): string => REVIEW_PICTURES[Number(state)] ?? '';
/** The state-1 picture of an application is drawn wider than the others. */
export const reviewPictureWide = (state: unknown): boolean => Number(state) === 1;
