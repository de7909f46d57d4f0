// The common helpers every layer calls. The pure ones are exported on their own as well, so the
// store and the server can use them without an app around them.
import type { Clock, Dialogs, NetworkState } from '../platform/contracts';
import { getCurrentDate } from './dateStamp';
import type { Router } from './routing';
import type { SharedState } from './state';
import type { ShellUi } from './ui';

/** False for an absent value, null, and the texts "undefined" and "null"; true for all else. */
export function isValidVal(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 'undefined' && value !== 'null';
}

/** Equal after both are turned to lower case; a value that is not a text equals nothing. */
export function equalIgnoreCheck(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

const wholeNumber = /^(0|[1-9][0-9]*)$/;

/**
 * The items whose key is a whole number written in plain decimal (no sign, no leading zeros)
 * first, in ascending numeric order; the others after them in the order given.
 */
export function wholeNumbersFirst<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const numeric = items.filter((item) => wholeNumber.test(keyOf(item)));
  const others = items.filter((item) => !wholeNumber.test(keyOf(item)));
  const byValue = (a: T, b: T) => {
    const x = keyOf(a);
    const y = keyOf(b);
    return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0);
  };
  return [...numeric.sort(byValue), ...others];
}

/** The elements joined by ", "; empty text for an absent or empty list. */
export function getStringForList(list: readonly unknown[] | null | undefined): string {
  return Array.isArray(list) && list.length > 0 ? list.join(', ') : '';
}

/**
 * The local calendar date at the start of a date text ("yyyy-MM-dd", a time part after a blank
 * may follow). Null when that part is not three whole numbers separated by hyphens, or names no
 * real calendar date (month 13, 30 February).
 */
function readDatePart(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const datePart = text.split(' ')[0] ?? '';
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(datePart);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** The local calendar date as a count of days; a day is one whatever daylight saving does to it. */
function dayNumber(date: Date): number {
  const utc = new Date(0);
  // setUTCFullYear, not Date.UTC: that one reads years 0 to 99 as 1900 to 1999.
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round(utc.getTime() / 86_400_000);
}

const differenceInCalendarDays = (later: Date, earlier: Date): number =>
  dayNumber(later) - dayNumber(earlier);

/** True when the date at the start of the text is before today's calendar date. */
export function compareWithTodayDate(text: unknown, today: Date): boolean {
  const date = readDatePart(text);
  return date !== null && differenceInCalendarDays(today, date) > 0;
}

/** True when the date at the start of the text lies at least `days` calendar days from today, either way. */
export function checkDateDifference(text: unknown, days: number, today: Date): boolean {
  const date = readDatePart(text);
  if (date === null || typeof days !== 'number' || Number.isNaN(days)) return false;
  return Math.abs(differenceInCalendarDays(today, date)) >= days;
}

export interface CommonFunctionsDeps {
  network: NetworkState;
  clock: Clock;
  dialogs: Dialogs;
  ui: ShellUi;
  state: SharedState;
  router: Router;
}

export function createCommonFunctions(deps: CommonFunctionsDeps) {
  const { network, clock, dialogs, ui, state } = deps;
  return {
    /** False only when the network-state service reports "none". */
    checkLiveConnection: (): boolean => network.connectionType() !== 'none',
    getCurrentDate: (): string => getCurrentDate(clock),
    compareWithTodayDate: (text: unknown): boolean => compareWithTodayDate(text, clock.now()),
    checkDateDifference: (text: unknown, days: number): boolean =>
      checkDateDifference(text, days, clock.now()),
    isValidVal,
    equalIgnoreCheck,
    /** The standard alert: empty title, one "OK"; does not wait. */
    showAlertWithMessage(message: string): void {
      dialogs.alert(message, '', 'OK');
    },
    /** Writes the roles line of the side menu's header. */
    displayRoles(roles: readonly unknown[] | null | undefined): void {
      ui.menuRoles.value = getStringForList(roles);
    },
    getStringForList,
    enableLoginForm(): void {
      ui.loginFormEnabled.value = true;
    },
    disbleLoginForm(): void {
      ui.loginFormEnabled.value = false;
    },
    /** From the order dashboard's package dialog to the scan screen; the back key then returns once. */
    navigateForScan(): void {
      dialogs.closeAll();
      state.forceBack = true;
      deps.router.go('/dashboard');
    },
  };
}

export type CommonFunctions = ReturnType<typeof createCommonFunctions>;
