import { cloneVNode, defineComponent, Fragment, h, isVNode, type PropType, type Slot, type VNode } from 'vue';

/** The class every row's own element gets: the list lets the browser skip rows out of view. */
export const ROW_CLASS = 'paged-list-row';

/**
 * One page of a paged list, its rows drawn by the screen's row slot. As a component of its
 * own, a page draws only when its rows change: appending a page draws that page alone, and
 * the list itself walks pages, not every row shown.
 */
export default defineComponent({
  name: 'PagedListPage',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    /** Index in the whole list of this page's first row. */
    firstIndex: { type: Number, required: true },
    rowKey: { type: Function as PropType<(row: unknown, index: number) => string | number>, required: true },
    draw: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    // the list is a feed, whose every row is an article
    const drawRow = (row: unknown, index: number): VNode[] =>
      props.draw({ row, index }).map((node: VNode) =>
        isVNode(node) && typeof node.type !== 'symbol' ? cloneVNode(node, node.type === 'article' ? { class: ROW_CLASS } : { class: ROW_CLASS, role: 'article' }) : node,
      );
    return () =>
      props.rows.map((row, i) => {
        const index = props.firstIndex + i;
        return h(Fragment, { key: props.rowKey(row, index) }, drawRow(row, index));
      });
  },
});
