/** A clock time as "hh:mm a", e.g. "03:05 PM", in the phone's own time zone. */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  const hh = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  return `${hh}:${mm} ${hours < 12 ? 'AM' : 'PM'}`;
}
