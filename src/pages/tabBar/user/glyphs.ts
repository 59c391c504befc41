/*
 * Maps icon names to the SVG path data they are drawn from. Two entries take their strings from
 * the page menu's table, so a change there alters these icons too. The as const keeps the names as
 * literal keys, from which GlyphName is derived.
 */
import { glyphs as menuGlyphs } from '@/components/tevo-page-menu/glyphs'

/** The user centre's glyphs, strokes on a 24-unit grid; the wallet and help glyphs are the menu's own. */
export const glyphs = {
  setting: 'M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z M12 2.5l2 2.6 3.2-.6.8 3.2 2.9 1.5-1.3 3 1.3 3-2.9 1.5-.8 3.2-3.2-.6-2 2.6-2-2.6-3.2.6-.8-3.2L3.1 15l1.3-3-1.3-3L6 7.5l.8-3.2 3.2.6z',
  message: 'M4 5h16v11H9l-5 4z M8 10h.01 M12 10h.01 M16 10h.01',
  pay: 'M3 6h18v12H3z M3 10h18 M7 15h4',
  deliver: 'M3 7l9-4 9 4v10l-9 4-9-4z M3 7l9 4 9-4 M12 11v10 M7.5 5l9 4',
  receive: 'M2 6h12v10H2z M14 9h4l3 3.5V16h-7 M6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z M17 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  evaluate: 'M4 4h16v12h-7l-5 4v-4H4z M12 7l1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.3-2.4 1.3.5-2.6-1.9-1.8 2.6-.4z',
  orders: 'M6 3h12v18H6z M9 8h6 M9 12h6 M9 16h4',
  eroc: 'M4 21V8l8-5 8 5v13 M9 21v-6h6v6 M8 10h.01 M16 10h.01',
  studio: 'M3 8h18v12H3z M8 8V5h8v3 M3 13h18 M11 13v2h2v-2',
  wallet: menuGlyphs.money,
  recharge: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 7.5v9 M7.5 12h9',
  address: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z M12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  help: menuGlyphs.help,
  service: 'M4 14v-2a8 8 0 0 1 16 0v2 M4 14h3v5H4z M17 14h3v5h-3z M20 19c0 1.5-2 2.5-5 2.5',
  qrcode: 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h2v2h-2z M18 18h2v2h-2z M14 18h2 M18 14h2',
  logout: 'M12 3v8 M6.5 6.5a8 8 0 1 0 11 0',
  switch: 'M4 8h14l-3-3 M20 16H6l3 3',
} as const

/**
 * Follows the keys of the table: adding an entry extends the type, and removing one makes code
 * that still uses its name as a GlyphName fail the type check.
 */
export type GlyphName = keyof typeof glyphs
