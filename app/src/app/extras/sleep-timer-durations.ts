/** The durations the sleep-timer screen offers, in its order. */
export const SLEEP_TIMER_DURATIONS: readonly { label: string; seconds: number }[] = [
  { label: '5 minutos', seconds: 300 },
  { label: '10 minutos', seconds: 600 },
  { label: '15 minutos', seconds: 900 },
  { label: '30 minutos', seconds: 1800 },
  { label: '45 minutos', seconds: 2700 },
];
