/**
 * Frees a recorder's input that was opened by prepare but never recorded. In the browser the recorder
 * holds the microphone's stream from prepare on and stops its tracks only when a recording stops, so a
 * prepared recorder that never records would keep the microphone (and the browser's recording mark)
 * until the page is gone.
 */
export function releaseInput(recorder: object): void {
  const held = recorder as { stream?: { getTracks(): { stop(): void }[] } | null; isRecording?: boolean };
  if (held.isRecording || !held.stream) return;
  for (const track of held.stream.getTracks()) track.stop();
  held.stream = null;
}
