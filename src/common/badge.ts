/** The round badge of a list row: the first character of a name (a whole character, also outside the BMP). */
export function badgeText(name: unknown): string {
  return Array.from(String(name ?? ''))[0] ?? '';
}
