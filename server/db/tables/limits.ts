/** Hits of one key of one limit (`scope`) in the window ending at `ends_at` (seconds since the epoch). */
export interface RateWindowTable {
  scope: string
  key: string
  hits: number
  ends_at: number
}

export interface LimitTables {
  rate_window: RateWindowTable
}
