/** "1:02:03" or "2:03" until the start; null once it is due or when no start is known. */
export function countdownText(startsAt: number | undefined, now: number): string | null {
  if (startsAt === undefined || startsAt <= now) return null;
  const seconds = Math.ceil((startsAt - now) / 1000);
  const [hours, minutes, rest] = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  const pad = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${minutes}:${pad(rest)}`;
}
