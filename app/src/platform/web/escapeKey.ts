/**
 * Escape dismisses the dialog or sheet that is open, and only it: the press is taken
 * before anything else on the page sees it. Returns the function that stops listening.
 */
export function dismissOnEscape(dismiss: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    dismiss();
  };
  window.addEventListener('keydown', onKey, true);
  return () => window.removeEventListener('keydown', onKey, true);
}
