/**
 * Frees a recorder's input that was opened by prepare but never recorded. On phones the recorder's
 * own release, when its screen closes, gives the microphone back; nothing more is needed here.
 */
export function releaseInput(_recorder: object): void {}
