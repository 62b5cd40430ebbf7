/*
 * Pins the stage table of the order board and the two pure functions beside it, with no app
 * started. Each stage is read through the lookup and compared field by field, then the table's
 * order is fixed, because the labels come out in that order and the last position is treated apart
 * from the rest.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STAGES, mayRefuseOrders, orderStage, stageLabels, type OrderListId } from './orderStages';

describe('the stages of the order board', () => {
  it.each([
    ['orderConfirm', 'full', ['take', 'refuse'], true, false, false],
    ['orderSorting', 'full', ['sort'], true, false, true],
    ['orderOutStock', 'full', ['ship'], true, false, true],
    ['orderProcess', 'short', [], false, true, true],
    ['orderFinish', 'short', [], false, false, true],
  ] as const)('%s: a %s card with %j; reloads on the event %s; counts after a refusal %s; tells the detail its opener %s', (id, card, actions, reloads, counts, opener) => {
    expect(orderStage(id)).toMatchObject({ id, card, actions, reloadsOnEvent: reloads, countsAfterRefusal: counts, detailKnowsOpener: opener });
  });

  it('keeps the tabs in the order of a rental order’s life', () => {
    expect(ORDER_STAGES.map((s) => s.id)).toEqual(['orderConfirm', 'orderSorting', 'orderOutStock', 'orderProcess', 'orderFinish']);
  });

  // The cast gets an unknown id past the type checker, so the lookup's own throw is what runs.
  it('knows no other list', () => expect(() => orderStage('orderLost' as OrderListId)).toThrow());
});

describe('the tab labels', () => {
  // Undefined leaves the last label bare, while null gives it "(0)". In the last case
  // `orderStatusFinish` is absent and still reads 0.
  it.each([
    ['before the first answer', undefined, ['待确认(0)', '待分拣(0)', '待出库(0)', '待结束(0)', '已结束']],
    ['after an answer without counts', null, ['待确认(0)', '待分拣(0)', '待出库(0)', '待结束(0)', '已结束(0)']],
    [
      'with counts as numbers and texts',
      { orderStatusConfirm: 3, orderStatusSort: ' 12 ', orderStatusOut: '0', orderStatusReturn: 0, orderStatusFinish: 41 },
      ['待确认(3)', '待分拣(12)', '待出库(0)', '待结束(0)', '已结束(41)'],
    ],
    ['with counts that are no numbers', { orderStatusConfirm: '', orderStatusSort: NaN, orderStatusOut: {}, orderStatusReturn: null }, ['待确认(0)', '待分拣(0)', '待出库(0)', '待结束(0)', '已结束(0)']],
  ])('%s', (_case, counts, labels) => expect(stageLabels(counts)).toEqual(labels));
});

describe('who may refuse new orders', () => {
  // The comparison is strict, so the text '1' does not pass for the number 1.
  it.each([
    [1, true],
    [2, false],
    ['1', false],
    [undefined, false],
  ])('operator type %j: %s', (type, may) => expect(mayRefuseOrders(type)).toBe(may));
});
