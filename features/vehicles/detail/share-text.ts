import { Share } from 'react-native';

import type { ShareRequest } from './ad-texts';

export type ShareOutcome = 'shared';

/**
 * Opens the system share sheet with the title and the message. Resolves "shared" once the sheet has
 * closed, whether the text was sent or the sheet dismissed; rejects with the platform's error when the
 * sheet cannot open.
 */
export async function shareText(request: ShareRequest): Promise<ShareOutcome> {
  await Share.share({ title: request.title, message: request.message }, { dialogTitle: request.title });
  return 'shared';
}
