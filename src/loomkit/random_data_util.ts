/** A uniformly random whole number from 0 to `max`, both included. */
export function randomInteger(max: number): number {
  return Math.floor(Math.random() * (Math.floor(max) + 1));
}
