import type { Random } from './random'

export interface SeedContext {
  /** the area's own random source: adding an area's seed leaves the others' data unchanged */
  rng: Random
  /** seconds since the epoch the seed counts times from */
  now: number
  demoPassword: string
  /** shops in all when more than the default seed's: the rest stand over the gazetteer's streets, for the store finder's bench */
  shops?: number
  /** times the default seed's goods: the copies come after every default row, in the same shops and categories */
  scale?: number
}
