// The one duration text and the one clock text of the game.

/** Duration of an action: "不耗时", "45 分钟", "1 小时", "1 小时 30 分钟". */
export function durationText(minutes: number | null | undefined): string {
  const m = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  if (m === 0) return '不耗时';
  if (m < 60) return `${m} 分钟`;
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  return rest ? `${hours} 小时 ${rest} 分钟` : `${hours} 小时`;
}

/** Clock of the day for an elapsed game minute; minute 0 is 08:00. */
export function clockOfDay(elapsedMinutes: number): { hour: number; minute: number; minuteOfDay: number } {
  const minuteOfDay = (((480 + Math.floor(elapsedMinutes)) % 1440) + 1440) % 1440;
  return { hour: Math.floor(minuteOfDay / 60), minute: minuteOfDay % 60, minuteOfDay };
}

/** "HH:MM" for an elapsed game minute. */
export function clockText(elapsedMinutes: number): string {
  const { hour, minute } = clockOfDay(elapsedMinutes);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
