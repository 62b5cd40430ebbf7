import type { SeedContext } from './context.js';

/**
 * The dictionaries beyond the tray attributes (those come with the core, which uses them
 * for its trays): payout account types and banks, and the parts a damage check counts.
 */
export const accountAndPartDictionaries: Readonly<Record<string, readonly (readonly [code: string, name: string])[]>> = {
  bank_type: [['PERSONAL', '个人账户'], ['COMPANY', '对公账户']],
  bank_name: [
    ['ICBC', '中国工商银行'],
    ['ABC', '中国农业银行'],
    ['BOC', '中国银行'],
    ['CCB', '中国建设银行'],
    ['BOCOM', '交通银行'],
    ['PSBC', '中国邮政储蓄银行'],
    ['CMB', '招商银行'],
    ['SPDB', '上海浦东发展银行'],
    ['CIB', '兴业银行'],
    ['CITIC', '中信银行'],
    ['SHB', '上海银行'],
    ['SZRCB', '苏州农村商业银行'],
  ],
  tray_part: [
    ['DECK_TOP', '上铺板'],
    ['DECK_BOTTOM', '下铺板'],
    ['STRINGER', '纵梁'],
    ['BLOCK', '垫块（脚墩）'],
    ['EDGE', '边框'],
    ['CORNER', '四角'],
    ['FORK_ENTRY', '叉车孔'],
    ['LABEL', '标签/编码牌'],
  ],
};

export function seedDictionaries(ctx: SeedContext): void {
  const insert = ctx.db.prepare('INSERT INTO dictionary_entries (type, code, name, position) VALUES (?, ?, ?, ?)');
  for (const [type, entries] of Object.entries(accountAndPartDictionaries)) {
    entries.forEach(([code, name], i) => insert.run(type, code, name, i + 1));
  }
}
