/** In the browser a picked photo is an object URL; releasing it frees the image it holds. */
export function discardPhotoFile(uri: string): void {
  if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
