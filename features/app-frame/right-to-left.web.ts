/** The browser lays the page out right-to-left from the document's direction. */
export function applyRightToLeft() {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
}
