/** The distance line of a store row: metres up to 1000, kilometres with two decimals beyond. */
export function distanceText(metres: number): string {
  return metres > 1000 ? `距离:${(metres / 1000).toFixed(2)}km` : `距离:${metres}m`
}
