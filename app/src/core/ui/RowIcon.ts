import type { FunctionalComponent } from 'vue';
import { h } from 'vue';
import 'vant/es/icon/style';

/**
 * An icon of Vant's font for the rows of long lists: the same glyph and class as `van-icon`,
 * without its component (and the badge it wraps every icon in), which costs more than the
 * rest of a card when a page of twenty is appended.
 */
const RowIcon: FunctionalComponent<{ name: string }> = (props) => h('i', { class: ['van-icon', `van-icon-${props.name}`] });
RowIcon.props = { name: { type: String, required: true } };

export default RowIcon;
