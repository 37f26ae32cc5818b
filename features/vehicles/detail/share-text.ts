import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { ShareRequest } from './ad-texts';

/** "shared" once the share sheet has closed, sent or dismissed; "copied" where there is no sheet. */
export type ShareOutcome = 'shared' | 'copied';

/** What the screens say once the text went to the clipboard in place of a share sheet. */
export const COPIED_NOTE = 'متن کپی شد؛ هر جا خواستید آن را بچسبانید.';

export interface SharePorts {
  /** Opens the system share sheet; rejects when there is none (a browser without Web Share). */
  share: (request: ShareRequest) => Promise<unknown>;
  /** Puts the text on the clipboard; false or a rejection when it could not. */
  copy: (text: string) => Promise<boolean>;
}

/**
 * Opens the share sheet with the title and the message; where it cannot open, the message goes to
 * the clipboard instead, so that sharing never does nothing. Rejects only when both fail.
 */
export async function shareTextWith(ports: SharePorts, request: ShareRequest): Promise<ShareOutcome> {
  try {
    await ports.share(request);
    return 'shared';
  } catch (error) {
    // The user closing a browser's sheet is no failure of it.
    if (error instanceof Error && error.name === 'AbortError') return 'shared';
    if (!(await ports.copy(request.message))) throw error;
    return 'copied';
  }
}

const devicePorts: SharePorts = {
  share: (request) => Share.share({ title: request.title, message: request.message }, { dialogTitle: request.title }),
  copy: (text) => Clipboard.setStringAsync(text),
};

/** `shareTextWith` on the device's share sheet and clipboard. */
export function shareText(request: ShareRequest): Promise<ShareOutcome> {
  return shareTextWith(devicePorts, request);
}
