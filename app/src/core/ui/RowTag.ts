import type { FunctionalComponent, PropType } from 'vue';
import { h } from 'vue';
import 'vant/es/tag/style';

/**
 * Vant's plain tag for the rows of long lists, drawn as its element alone: `van-tag` wraps every
 * tag in a transition, which a list row never uses and pays for on every card.
 */
const RowTag: FunctionalComponent<{ type?: 'default' | 'primary' | 'success' | 'warning' | 'danger' }> = (props, { slots }) =>
  h('span', { class: ['van-tag', 'van-tag--plain', `van-tag--${props.type ?? 'success'}`] }, slots.default?.());
RowTag.props = { type: { type: String as PropType<'default' | 'primary' | 'success' | 'warning' | 'danger'>, default: 'success' } };

export default RowTag;
