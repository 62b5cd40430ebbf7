/*
 * Drives the dictionary look-ups through a probe screen in a test app whose back end and dialogs
 * are scripted. openProbe scripts the answer and opens the screen; a tap then runs the choice
 * form, while a listType extra makes the list form run on opening. The checks read the requests
 * sent, the dialogs and toasts recorded and the text the probe ends up showing. A dialog answer is
 * queued before the tap that uses it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, tap, type TestApp } from '../../test/harness';
import { ok, refuse, type ScriptedAnswer } from '../../test/backend';
import { registerPages } from './pageRegistry';
import { dictionaryEntries } from './dictionary';

registerPages({ dictionaryProbe: () => import('../../test/fixtures/dictionaryProbe.vue') });

const PATH = 'rest/dict/query';
const models = [
  { dictId: 11, dictCode: 'STD', dictName: '标准托盘' },
  { dictId: 12, dictCode: 'NONSTD', dictName: '非标托盘' },
];

let app: TestApp;
afterEach(() => app?.unmount());

async function openProbe(answer: ScriptedAnswer, extras: Record<string, unknown> = { dictType: 'tray_model' }) {
  app = await createTestApp();
  // Scripted before the screen opens, because the list form sends its request without a tap.
  app.backend.on(PATH, answer);
  return app.open('dictionaryProbe', 'dictionaryProbe', extras);
}

const choice = (el: HTMLElement) => el.querySelector<HTMLElement>('.probe-choice')!;
const kept = (el: HTMLElement) => el.querySelector('.probe-code')!.textContent;

describe('choosing from a dictionary', () => {
  it('fetches the type on every tap and writes the chosen entry into the row', async () => {
    const el = await openProbe(ok(models));
    // Index 1 picks the second entry, so the row must end with id 12 and not 11.
    app.platform.answerDialog(1);
    await tap(choice(el));
    await app.settle();
    expect(app.platform.dialogsShown.at(-1)).toMatchObject({ kind: 'actionSheet', title: '类别', options: ['标准托盘', '非标托盘'] });
    expect(app.platform.waits).toEqual(['获取信息……']);
    expect(app.platform.waiting).toBe(false);
    expect(choice(el).textContent).toBe('非标托盘');
    expect(kept(el)).toBe('12|NONSTD|非标托盘');

    // A second tap asks again; cancelling keeps the choice.
    app.platform.answerDialog(-1);
    // -1 matches no entry, so chooseFromDictionary returns before it writes and the earlier choice
    // stays.
    await tap(choice(el));
    await app.settle();
    // Two equal requests show that nothing is cached between taps; lookUp passes dictType alone,
    // and the token is added on the way.
    expect(app.backend.callsTo(PATH).map((c) => c.params)).toEqual([
      { dictType: 'tray_model', API_TOKEN: 'test-token' },
      { dictType: 'tray_model', API_TOKEN: 'test-token' },
    ]);
    expect(kept(el)).toBe('12|NONSTD|非标托盘');
  });

  it('a double tap during the fetch opens one sheet', async () => {
    const el = await openProbe(ok(models));
    // Plain clicks with nothing awaited between them, so the second lands while the row is still
    // in the choosing set.
    choice(el).click();
    choice(el).click();
    await app.settle();
    expect(app.backend.callsTo(PATH)).toHaveLength(1);
    expect(app.platform.dialogsShown).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    ['a refusal toasts its message', refuse('字典不可用'), '字典不可用'],
    ['a dead network', 'network', '信息获取失败'],
    ['an HTTP error', { http: { status: 502, body: 'Bad Gateway' } }, '信息获取失败'],
    ['an accepted answer without a list', ok({ rows: models }), '信息获取失败'],
  ])('%s: no sheet, the row keeps its text', async (_, answer, toast) => {
    const el = await openProbe(answer);
    await tap(choice(el));
    await app.settle();
    expect(app.platform.dialogsShown).toEqual([]);
    // One toast exactly: lookUp itself toasts only the fixed failure text, so a refusal's own
    // message comes from the service call.
    expect(app.platform.toasts).toEqual([toast]);
    expect(choice(el).textContent).toBe('请选择');
    expect(app.platform.waiting).toBe(false);
  });

  it('an empty list shows a sheet with nothing but cancel; an empty type sends nothing', async () => {
    let el = await openProbe(ok([]));
    app.platform.answerDialog(-1);
    await tap(choice(el));
    await app.settle();
    // An empty list is not null, so it passes the check after lookUp and still opens a sheet.
    expect(app.platform.dialogsShown.map((d) => d.options)).toEqual([[]]);
    expect(choice(el).textContent).toBe('请选择');
    // openProbe overwrites app, and afterEach unmounts just the last one.
    app.unmount();

    el = await openProbe(ok(models), { dictType: '' });
    await tap(choice(el));
    await app.settle();
    expect(app.backend.calls).toEqual([]);
  });
});

describe('the list form', () => {
  it('hands the whole list over in order; a failure hands nothing', async () => {
    const parts = [
      { dictId: 1, dictCode: 'DECK_TOP', dictName: '上铺板' },
      { dictId: 2, dictCode: 'BLOCK', dictName: '垫块' },
    ];
    let el = await openProbe(ok(parts), { dictType: 'tray_model', listType: 'tray_part' });
    expect([...el.querySelectorAll('.probe-part')].map((p) => p.textContent)).toEqual(['1 上铺板 DECK_TOP', '2 垫块 BLOCK']);
    expect(app.backend.callsTo(PATH)[0]!.params.dictType).toBe('tray_part');
    app.unmount();

    el = await openProbe('network', { dictType: 'tray_model', listType: 'tray_part' });
    expect(el.querySelectorAll('.probe-part')).toHaveLength(0);
    expect(app.platform.toasts).toEqual(['信息获取失败']);
  });

  it('reads odd entries without failing: non-records dropped, missing fields empty', () => {
    // The numeric code 3 turns into text, the text id '7' stays text, and the object given as a
    // name reads as empty.
    expect(dictionaryEntries([null, 'x', { dictId: '7', dictCode: 3, dictName: { a: 1 } }])).toEqual([{ dictId: '7', dictCode: '3', dictName: '' }]);
    expect(dictionaryEntries({})).toBeNull();
  });
});
