/** The key of a service call: its year and number. */
export interface CallKey {
  anno: number;
  numero: number;
}
