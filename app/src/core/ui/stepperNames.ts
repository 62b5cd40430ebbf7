import type { Directive } from 'vue';

/**
 * Names the parts of a Vant stepper after what it counts (`v-stepper-names="'托盘脚'"`): its
 * − and + buttons and its field have no name of their own. A stepper without a maximum
 * tells screen readers none, instead of Vant's "Infinity".
 */
function nameParts(el: HTMLElement, name: string): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `${name}减一`);
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `${name}加一`);
  const input = el.querySelector('.van-stepper__input');
  input?.setAttribute('aria-label', name);
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax');
}

export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => nameParts(el, value),
  updated: (el, { value }) => nameParts(el, value),
};
