/** Release builds never pose as another platform. */
export function emulatedPlatform(_search: string): 'Android' | 'iOS' | null {
  return null;
}
