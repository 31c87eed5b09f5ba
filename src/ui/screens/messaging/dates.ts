/** Dates of the messaging screens, in French and in the phone's time zone. */
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import localizedFormat from 'dayjs/plugin/localizedFormat';

import { serverTime } from '@/workflows/messaging/serverTime';

dayjs.extend(localizedFormat);

const inFrench = (time: number) => dayjs(time).locale('fr');

/**
 * A summary's `updated_at`: "D MMM" before today (local midnight), "HH:mm" from today on. A
 * date that cannot be read shows as nothing.
 */
export function conversationDateText(updatedAt: unknown, now: number): string {
  const time = serverTime(updatedAt);
  if (Number.isNaN(time)) return '';
  const startOfToday = new Date(now);
  startOfToday.setHours(0, 0, 0, 0);
  return inFrench(time).format(time < startOfToday.getTime() ? 'D MMM' : 'HH:mm');
}

/** The creation date of the info screen: "LLLL", e.g. "vendredi 5 janvier 2024 09:07". */
export function creationDateText(createdAt: unknown): string {
  const time = serverTime(createdAt);
  return Number.isNaN(time) ? '' : inFrench(time).format('LLLL');
}

/** A message's time in its bubble. */
export function messageTimeText(createdAt: unknown): string {
  const time = serverTime(createdAt);
  return Number.isNaN(time) ? '' : inFrench(time).format('HH:mm');
}

/** The local day of a time, as a key ("2026-2-14"); nothing for a time that cannot be read. */
export function dayKeyOf(createdAt: unknown): string {
  const time = serverTime(createdAt);
  if (Number.isNaN(time)) return '';
  // Read for every message of a conversation: the date's own fields, not a formatter.
  const day = new Date(time);
  return `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
}

/**
 * The separator above a day's first message: "Aujourd'hui", "Hier", else the weekday and date
 * ("lundi 21 décembre"), with the year when it is not this year's.
 */
export function dayLabelText(createdAt: unknown, now: number): string {
  const time = serverTime(createdAt);
  if (Number.isNaN(time)) return '';
  const day = dayjs(time).startOf('day');
  const today = dayjs(now).startOf('day');
  if (day.isSame(today)) return "Aujourd'hui";
  if (day.isSame(today.subtract(1, 'day'))) return 'Hier';
  return inFrench(time).format(day.year() === today.year() ? 'dddd D MMMM' : 'dddd D MMMM YYYY');
}
