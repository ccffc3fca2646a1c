/** Named icons drawn inline, so no icon font or network fetch is needed. */
const PATHS = {
  warning: 'M12 3 2 21h20L12 3zm0 6v6m0 3v.01',
  info: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 9v6m0-10v.01',
  check: 'M4 12l5 5L20 6',
  close: 'M6 6l12 12M18 6 6 18',
  back: 'M15 5l-7 7 7 7',
  chevron: 'M9 5l7 7-7 7',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  card: 'M3 6h18v12H3zM3 10h18',
  cash: 'M3 7h18v10H3zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zm5 12 5 5',
  help: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2.5 7.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.01',
  settings: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zm8 3-2-1 .5-2.2-1.8-1.8L14.5 7 13 5h-2L9.5 7l-2.2-.5L5.5 8.3 6 10.5l-2 1.5 2 1.5-.5 2.2 1.8 1.8 2.2-.5L11 19h2l1.5-2 2.2.5 1.8-1.8-.5-2.2z',
  quote: 'M6 3h9l3 3v15H6zM9 9h6M9 13h6M9 17h4',
  sales: 'M4 20V10m6 10V4m6 16v-7m4 7H2',
  dot: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  circle: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
  import: 'M12 3v12m-5-5 5 5 5-5M5 21h14',
} as const;

/**
 * Derived from the keys of the path table, so adding a path there is enough to make its name
 * valid, and removing one turns each use of it into a type error.
 */
export type IconName = keyof typeof PATHS;

/**
 * With a label the drawing is announced as an image of that name; without one it is hidden from
 * assistive technology, so the text or button around it must carry the meaning. The stroke takes
 * the current text colour.
 */
export function Icon({ name, label }: { name: IconName; label?: string }) {
  return (
    <svg
      className="ui-icon"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
