import type { View } from 'react-native';

import { bakePlateCoverWith, type BakeRequest } from './plate-cover-bake';

/** Captures the editor's picture area with the platform's view capture; see `bakePlateCoverWith`. */
export function bakePlateCover(request: BakeRequest<View>): Promise<string> {
  return bakePlateCoverWith<View>(async (req, options) => {
    // Loaded on the first capture rather than with the app: in the web build the view capture brings
    // an HTML canvas renderer that is a fifth of the signed-in app's script.
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(req.targetRef, { ...options });
  }, request);
}
