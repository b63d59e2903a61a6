import type { CatalogueKey, TFunction } from '../text/catalogue';

const WEEK_MS = 604800000;
const WEEKDAYS: readonly CatalogueKey[] = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
// Fixed English abbreviations, whatever the catalogue's language.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When a message was sent, in the phone's local time: the time of day today (12-hour clock without AM or PM),
 * the weekday within the last seven days, the date before that. A debate without messages has no time to show.
 */
export function lastMessageTimeDisplay(time: string | null | undefined, t: TFunction, now: Date = new Date()): string {
  if (!time) return '';
  const sent = new Date(time);
  if (Number.isNaN(sent.getTime())) return '';
  if (sameDate(sent, now)) {
    const hour = sent.getHours() % 12 === 0 ? 12 : sent.getHours() % 12;
    return `${hour}:${String(sent.getMinutes()).padStart(2, '0')}`;
  }
  if (sent.getTime() > now.getTime() - WEEK_MS) return t(WEEKDAYS[sent.getDay()]);
  return `${sent.getDate()} ${MONTHS[sent.getMonth()]} ${sent.getFullYear()}`;
}
