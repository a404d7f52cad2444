import { build, isStale } from '../../scripts/app-build.mjs'

/** The journeys run against the built app: build it once when it is missing or stale. */
export default function setup() {
  if (isStale() && build() !== 0) throw new Error('The app did not build (see the output above).')
}
