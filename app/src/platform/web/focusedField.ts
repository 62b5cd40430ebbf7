/** The kinds of element the on-screen keyboard types into. */
function isTypedInto(el: Element | null): el is HTMLElement {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || (el as HTMLElement).isContentEditable) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color', 'image'].includes(el.type);
}

/**
 * When the on-screen keyboard comes up, what is left of the screen shrinks (the page asks
 * for that with `interactive-widget=resizes-content`); the field being typed in is then
 * scrolled back into what is left, wherever its screen's scrolling part is.
 */
export function keepFocusedFieldInView(win: Window = window): void {
  const view = win.visualViewport;
  const check = () => {
    const el = win.document.activeElement;
    if (!isTypedInto(el)) return;
    const box = el.getBoundingClientRect();
    const bottom = view ? view.offsetTop + view.height : win.innerHeight;
    const top = view ? view.offsetTop : 0;
    if (box.top < top || box.bottom > bottom) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  };
  (view ?? win).addEventListener('resize', check);
}
