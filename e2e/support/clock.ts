// The residents' clock: their phones read Beijing time (the journeys' browser contexts are put in this zone), so
// the dates a journey expects on screen are Beijing's too, whatever the zone of the machine running it.
import { formatDateTime, localDateAfter, localMonth, wallTime } from '../../server/src/time/zone';

export const PHONE_ZONE = 'Asia/Shanghai';

const nowSeconds = () => Date.now() / 1000;

/** "YYYY-MM-DD" of the phone's day `days` after today. */
export const phoneDayAfter = (days: number): string => localDateAfter(nowSeconds(), days, PHONE_ZONE);

/** "YYYY-MM" of the phone's month. */
export const phoneMonth = (): string => localMonth(nowSeconds(), PHONE_ZONE);

/** The phone's year. */
export const phoneYear = (): number => wallTime(nowSeconds(), PHONE_ZONE).year;

/** "YYYY-MM-DD HH" of the phone's hour. */
export const phoneHour = (): string => formatDateTime(nowSeconds(), PHONE_ZONE).slice(0, 13);
