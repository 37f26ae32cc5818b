/** On the phone every script is on the device: nothing is ever missing that a reload would bring. */
export async function reloadPageOnce(): Promise<boolean> {
  return false;
}

/** Nothing to forget on the phone. */
export function forgetPageReload(): void {}
