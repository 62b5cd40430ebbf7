/**
 * The answer a two-button confirm gives when it is dismissed without a button (the back
 * key, Escape, a tap outside): the button that does not confirm. Which side that is
 * depends on the dialog (the stock screens' native confirm has "确定" first), so it is
 * worked out here once and never by the caller.
 */
export function cancellingButton(confirming: 0 | 1): 0 | 1 {
  return confirming === 0 ? 1 : 0;
}
