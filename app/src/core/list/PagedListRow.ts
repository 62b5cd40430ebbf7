import { cloneVNode, defineComponent, isVNode, type PropType, type Slot, type VNode } from 'vue';

/** The class every row's own element gets: the list lets the browser skip rows out of view. */
export const ROW_CLASS = 'paged-list-row';

/**
 * One row of a paged list, drawn by the screen's row slot. As a component of its own, a row
 * redraws only when something it shows changes, so appending a page does not redraw the
 * rows already shown.
 */
export default defineComponent({
  name: 'PagedListRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    return () => props.draw({ row: props.row, index: props.index }).map((node: VNode) => (isVNode(node) && typeof node.type !== 'symbol' ? cloneVNode(node, { class: ROW_CLASS }) : node));
  },
});
