/** A local time of day, 24-hour. */
export interface KovTimeOfDay {
  hour: number;
  minute: number;
}
