/** Path data of the SVG icons, on a 24-unit grid, stroked. */
export const ICON_PATHS = {
  clear: ['M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20', 'M9 9l6 6', 'M15 9l-6 6'],
  'eye-o': ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6'],
  'closed-eye': ['M3 10c2.2 3 5.4 5 9 5s6.8-2 9-5', 'M12 15v3', 'M6.5 13.5l-2 2.5', 'M17.5 13.5l2 2.5'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  'arrow-left': ['M15 5l-7 7 7 7'],
  arrow: ['M9 5l7 7-7 7'],
} as const

export type IconName = keyof typeof ICON_PATHS
