/** An ad unit id that a station switched off: missing, or beginning with "#". Any other text, "" included, is a unit. */
export function isSwitchedOff(id: string | undefined): id is undefined {
  return id === undefined || id.startsWith('#');
}
