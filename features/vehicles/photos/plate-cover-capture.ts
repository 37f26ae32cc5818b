import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { bakePlateCoverWith, type BakeRequest } from './plate-cover-bake';

/** Captures the editor's picture area with the platform's view capture; see `bakePlateCoverWith`. */
export function bakePlateCover(request: BakeRequest<View>): Promise<string> {
  return bakePlateCoverWith<View>((req, options) => captureRef(req.targetRef, { ...options }), request);
}
