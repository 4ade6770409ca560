export const SENDING_MESSAGE = 'Enviando, por favor espere...';

/** The sending message with how much of the form has gone, e.g. "Enviando, por favor espere... 42%". */
export function progressMessage(fraction: number): string {
  const percent = Math.max(0, Math.min(100, Math.round(fraction * 100)));
  return `${SENDING_MESSAGE} ${percent}%`;
}
