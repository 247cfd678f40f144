/** The current moment. Domain code never calls `new Date()` itself; it asks a clock. */
export interface Clock {
  now(): Date;
}
