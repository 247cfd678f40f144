const two = (n: number) => String(n).padStart(2, '0');

/** Local midnight `delta` days from today. */
export const dayFrom = (delta: number): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + delta);
};

/** A day as the app writes it: "20.12.2026". */
export const ddMMyyyy = (day: Date): string =>
  `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;

/** A day as a date input takes it: "2026-12-20". */
export const isoDay = (day: Date): string =>
  `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
