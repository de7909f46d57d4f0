// Small inline icons for the delivery screens: drawn from paths, so they look the same on every
// phone whatever its fonts. Decorative: the control around each one carries the name.

const paths = {
  search:
    'M10 2a8 8 0 0 1 6.3 12.9l5.4 5.4-1.4 1.4-5.4-5.4A8 8 0 1 1 10 2zm0 2a6 6 0 1 0 0 12 6 6 0 0 0 0-12z',
  clear: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  phone:
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z',
  camera:
    'M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  card: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3v2h16V8zm0 5v4h16v-4z',
  cash: 'M2 6h20v12H2zm2 2v8h16V8zm8 1a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  map: 'M12 2a7 7 0 0 1 7 7c0 5.2-7 13-7 13S5 14.2 5 9a7 7 0 0 1 7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  upload: 'M19.4 10A7 7 0 0 0 6.1 8.1 5.5 5.5 0 0 0 6.5 19h12.3a4.5 4.5 0 0 0 .6-9zM13 13v4h-2v-4H8l4-4 4 4z',
  offline:
    'M3.3 2.3 2 3.6l3 3a5.5 5.5 0 0 0 1.5 12.4h11.3l2.6 2.6 1.3-1.3zM19.4 10A7 7 0 0 0 8.6 5l10.6 10.6A4.5 4.5 0 0 0 19.4 10z',
  checkCircle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1.5 13.2-3.3-3.3-1.4 1.4 4.7 4.7 8-8-1.4-1.4z',
} as const;

export type IconName = keyof typeof paths;

export function Icon({
  name,
  size = 22,
  class: className,
}: {
  name: IconName;
  size?: number;
  class?: string;
}) {
  return (
    <svg
      class={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={paths[name]} fill="currentColor" />
    </svg>
  );
}
