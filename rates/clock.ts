// The page clock: hour on a twelve-hour clock from 1 to 12 without a leading zero, minutes and
// seconds two digits, no am or pm mark.

export function addZero(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function formatClock(date: Date): string {
  const hour = date.getHours() % 12 || 12;
  return `${hour}:${addZero(date.getMinutes())}:${addZero(date.getSeconds())}`;
}
