/**
 * Phone-sized screens keep the actions a responder needs at a scene at the bottom, within reach
 * of the thumb of the hand that holds the phone.
 */
export function isThumbLayout(): boolean {
  return typeof window !== 'undefined' && window.matchMedia('(max-width: 600px)').matches;
}
