const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 05, 2024": the date in the device's time zone, US English form. */
export function formatDate(millis: number): string {
  const d = new Date(millis);
  return `${MONTHS[d.getMonth()]} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`;
}

const YEAR = 31536000;
const MONTH = 2592000;
const DAY = 86400;

/** The "App Activity" text for a duration in milliseconds, e.g. "1d : 1h : 01m". */
export function formatAppUsage(duration: number): string {
  let s = Math.trunc((Number(duration) || 0) / 1000);
  const years = Math.trunc(s / YEAR);
  s -= years * YEAR;
  const months = Math.trunc(s / MONTH);
  s -= months * MONTH;
  const days = Math.trunc(s / DAY);
  s -= days * DAY;
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s - hours * 3600) / 60);

  let text = '';
  let written = false;
  for (const [value, unit] of [
    [years, 'y'],
    [months, 'mo'],
    [days, 'd'],
    [hours, 'h'],
  ] as const) {
    if (value !== 0 || written) {
      text += `${value}${unit} : `;
      written = true;
    }
  }
  return `${text}${String(minutes).padStart(2, '0')}m`;
}

/** A catalogue text with its {name} marks filled in: fillText('{n} due', { n: 3 }) → "3 due". */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (mark, name: string) => (name in values ? String(values[name]) : mark));
}

/** The local date of a moment, "2027-01-02": practice keeps the days with a review this way. */
export function localDay(millis: number): string {
  const d = new Date(millis);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
