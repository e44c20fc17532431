/** Android and iOS ship a colour emoji font with the flags. */
export function drawsFlagEmoji(): boolean {
  return true;
}
