/** The browser's time zone in every browser test (the parks work on China time). */
export const BROWSER_TIME_ZONE = 'Asia/Shanghai'

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })

/** "YYYY-MM-DD" of the browser's calendar day holding `ms`, moved by `offsetDays` whole days. */
export function browserDay(ms: number = Date.now(), offsetDays = 0): string {
  const [y, m, d] = dayFormat.format(ms).split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + offsetDays)).toISOString().slice(0, 10)
}

/** "Today" as the browser sees it, whatever the machine's zone. */
export function browserToday(offsetDays = 0): string {
  return browserDay(Date.now(), offsetDays)
}
