/**
 * The app's own menu glyphs, drawn on a 24-unit grid as strokes. A menu entry names
 * one by its `iconClass` ("icon-vip"); an entry naming none of them shows its first letter.
 */
export const glyphs: Record<string, string> = {
  pin: 'M13 2L4 14h7l-1 8 10-13h-7z',
  records: 'M9 3h6v3H9z M7 4.5H5V21h14V4.5h-2 M8 11h8 M8 15h5',
  goods: 'M3 7l9-4 9 4v10l-9 4-9-4z M3 7l9 4 9-4 M12 11v10',
  signin: 'M4 6h16v15H4z M4 10h16 M8 3v5 M16 3v5 M9 15l2 2 4-4',
  money: 'M3 7h16a2 2 0 0 1 2 2v10H3z M3 7l12-4v4 M16 13h2',
  vip: 'M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z',
  article: 'M4 4h13v16H6a2 2 0 0 1-2-2z M17 8h3v10a2 2 0 0 1-2 2 M8 8h5 M8 12h5 M8 16h5',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6 M12 17.5v.01',
}

export function glyphOf(iconClass: string | undefined): string | undefined {
  const name = String(iconClass ?? '').replace(/^icon-/, '')
  return glyphs[name]
}
