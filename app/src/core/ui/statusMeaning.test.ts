/*
 * Pins the meaning read from each status label, including labels such as "已锁定" that hold words of
 * two groups, where the earlier group wins, and values that aren't texts.
 */
import { describe, expect, it } from 'vitest';
import { statusMeaning } from './statusMeaning';

describe('what a status label means', () => {
  it.each([
    ['已完成', 'done'],
    ['已归还', 'done'],
    ['已上架', 'done'],
    ['已取消', 'cancelled'],
    ['已拒绝', 'cancelled'],
    ['已报修', 'problem'],
    ['已报废', 'problem'],
    ['待确认', 'waiting'],
    ['待上架', 'waiting'],
    ['租赁中', 'waiting'],
    ['已锁定', 'waiting'],
    ['已租用', 'waiting'],
    ['未归还', 'waiting'],
    ['其它', null],
    ['', null],
    [undefined, null],
    [3, null],
  ])('%s: %s', (label, meaning) => {
    expect(statusMeaning(label)).toBe(meaning);
  });
});
