// The check-up category tiles name their icon and its colour: an icon name outside the set
// the app draws falls back to a plain circle, a colour name outside the app's palette to the accent.

const ICONS = new Set([
  'manager-o', 'like-o', 'flower-o', 'smile-o', 'friends-o', 'hotel-o', 'shield-o', 'gem-o',
  'star-o', 'fire-o', 'gift-o', 'eye-o', 'good-job-o', 'medal-o', 'user-o',
]);

const COLOURS: Record<string, string> = {
  red: 'var(--app-red)', orange: 'var(--app-accent)', yellow: '#fbbd08', olive: '#8dc63f', green: 'var(--app-green)', cyan: '#1cbbb4',
  blue: '#0081ff', purple: '#6739b6', mauve: '#9c26b0', pink: '#e03997', brown: '#a5673f', grey: '#8799a3',
};

export function checkupIcon(name: unknown): string {
  return typeof name === 'string' && ICONS.has(name) ? name : 'circle';
}

export function namedColour(name: unknown): string {
  return (typeof name === 'string' && COLOURS[name]) || COLOURS.orange;
}
