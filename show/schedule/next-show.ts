import { DateTime } from 'luxon';
import type { ScheduledShow, ShowRecord, ShowTime } from './show-record';

// When each show of the schedule is next played, in the venue's time zone. A clock time that
// does not exist on a day (the hour skipped when summer time starts) falls on the first
// minute after the gap, as the venue's clocks show it.

export interface NextShow extends ScheduledShow {
  startsAtMs: number;
}

/** The first start of `show` at or after `afterMs`; null when it has none left. */
export function nextStart(show: ShowRecord, afterMs: number, timeZone: string): number | null {
  const from = Math.max(afterMs, show.skipUntilMs ?? -Infinity);
  const when = show.when;
  switch (when.kind) {
    case 'once': {
      const at = wallClock(when.at.slice(0, 10), when.at.slice(11), timeZone);
      return at >= from ? at : null;
    }
    case 'daily': {
      const today = DateTime.fromMillis(from, { zone: timeZone }).toISODate()!;
      const todayAt = wallClock(today, when.time, timeZone);
      if (todayAt >= from) return todayAt;
      const tomorrow = DateTime.fromISO(today, { zone: timeZone }).plus({ days: 1 }).toISODate()!;
      return wallClock(tomorrow, when.time, timeZone);
    }
    case 'every': {
      const stepMs = when.everyMinutes * 60_000;
      if (from <= when.fromMs) return when.fromMs;
      return when.fromMs + Math.ceil((from - when.fromMs) / stepMs) * stepMs;
    }
  }
}

/** The show that starts first at or after `afterMs`; on equal times the lower id. */
export function nextShow(shows: readonly ScheduledShow[], afterMs: number, timeZone: string): NextShow | null {
  let best: NextShow | null = null;
  for (const entry of shows) {
    const startsAtMs = nextStart(entry.show, afterMs, timeZone);
    if (startsAtMs === null) continue;
    if (!best || startsAtMs < best.startsAtMs || (startsAtMs === best.startsAtMs && entry.id < best.id)) best = { ...entry, startsAtMs };
  }
  return best;
}

/** Epoch ms of a date ("2026-12-31") and clock time ("21:00") on the venue's clock. */
function wallClock(date: string, time: string, timeZone: string): number {
  return DateTime.fromISO(`${date}T${time}`, { zone: timeZone }).toMillis();
}

export class ShowTimeError extends Error {}

/**
 * What the operator types: "19:30" (the next 19:30), "2026-12-31 21:00" or
 * "every day at 19:30". `nowMs` and `timeZone` settle which day "19:30" means.
 */
export function parseShowTime(text: string, nowMs: number, timeZone: string): ShowTime {
  const input = text.trim().toLowerCase().replace(/\s+/g, ' ');
  const daily = /^(?:every day|daily)(?: at)? (\d{1,2}:\d{2})$/.exec(input);
  if (daily) return { kind: 'daily', time: clockTime(daily[1]!, text) };
  const dated = /^(\d{4}-\d{2}-\d{2})[ t](\d{1,2}:\d{2})$/.exec(input);
  if (dated) {
    const at = DateTime.fromISO(`${dated[1]}T${clockTime(dated[2]!, text)}`, { zone: timeZone });
    if (!at.isValid) throw new ShowTimeError(`"${text}" is not a date and time on the calendar`);
    return { kind: 'once', at: `${dated[1]} ${clockTime(dated[2]!, text)}` };
  }
  const timeOnly = /^(?:today at |at )?(\d{1,2}:\d{2})$/.exec(input);
  if (timeOnly) {
    const time = clockTime(timeOnly[1]!, text);
    const now = DateTime.fromMillis(nowMs, { zone: timeZone });
    let day = now.toISODate()!;
    if (wallClock(day, time, timeZone) < nowMs) day = now.plus({ days: 1 }).toISODate()!;
    return { kind: 'once', at: `${day} ${time}` };
  }
  throw new ShowTimeError(`"${text}" is not a show time: write 19:30, 2026-12-31 21:00 or "every day at 19:30"`);
}

function clockTime(value: string, text: string): string {
  const [hours, minutes] = value.split(':').map(Number) as [number, number];
  if (hours > 23 || minutes > 59) throw new ShowTimeError(`"${text}" has no such clock time`);
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The show time as the operator would type it again. */
export function describeShowTime(when: ShowTime): string {
  switch (when.kind) {
    case 'once':
      return when.at;
    case 'daily':
      return `every day at ${when.time}`;
    case 'every':
      return `every ${when.everyMinutes} min`;
  }
}
