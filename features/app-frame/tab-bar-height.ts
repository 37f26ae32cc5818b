/** The tab bar is 68 high whatever the bottom inset, so a gesture bar does not make it taller. */
export function tabBarHeight(_bottomInset: number): number {
  return 68;
}
