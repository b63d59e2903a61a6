/*
 * Checks each form of the message time against a fixed clock, so the results do not depend on the
 * day the tests run.
 */
import { setUpCatalogue } from '../text/catalogue';
import { lastMessageTimeDisplay } from './time';

const t = setUpCatalogue('en');
// Wednesday 23 December 2026, 13:30 local time.
const now = new Date(2026, 11, 23, 13, 30);
/**
 * Months count from zero, so 11 is December. The parts are taken as local time and written as a
 * UTC string; the code under test reads that back as local time, so 13:07 stays 13:07 in the
 * machine's own zone.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) => new Date(...parts).toISOString();

it.each([
  ['today at 13:07', at(2026, 11, 23, 13, 7), '1:07'],
  ['five past midnight today', at(2026, 11, 23, 0, 5), '12:05'],
  ['noon today', at(2026, 11, 23, 12, 0), '12:00'],
  ['a minute before midnight yesterday', at(2026, 11, 22, 23, 59), 'Tuesday'],
  ['six days ago', at(2026, 11, 17, 9, 0), 'Thursday'],
  ['just under seven days ago', at(2026, 11, 16, 13, 31), 'Wednesday'],
  ['exactly seven days ago', at(2026, 11, 16, 13, 30), '16 Dec 2026'],
  ['the 4th of March of a past year', at(2025, 2, 4, 8, 0), '4 Mar 2025'],
  ['the same day and month of last year', at(2025, 11, 23, 13, 7), '23 Dec 2025'],
])('shows %s as %s', (_case, time, shown) => {
  expect(lastMessageTimeDisplay(time, t, now)).toBe(shown);
});

it.each([undefined, null, '', 'not a time'])('shows nothing for a debate without a usable time (%p)', (time) => {
  expect(lastMessageTimeDisplay(time, t, now)).toBe('');
});
