/*
 * Lays the base of the demo world: dictionaries, three sites with one admin login each, lessees
 * and trays. seedCore publishes the sites, lessees and kinds it made as ctx.world, which has to
 * happen before its own stock loops and before other seeders read it. insertTray numbers trays
 * through a counter tied to the context, so callers sharing a context continue the same series.
 * Values are drawn from the one generator in ctx, so adding, removing or reordering a draw changes
 * everything drawn after it.
 */
import { hashPasswordSync } from '../../security.js';
import { TrayStatus, type TrayStatusCode } from '../../domain/codes.js';
import { DAY_MS } from '../../domain/time.js';
import { ago, type SeedContext, type SeedLessee, type SeedOperator, type TrayKind } from './context.js';

/** The tray dictionaries: type → entries in the order shown. */
export const dictionaries: Readonly<Record<string, readonly (readonly [code: string, name: string])[]>> = {
  tray_type: [['PLASTIC', '塑料托盘'], ['WOOD', '木托盘'], ['METAL', '金属托盘']],
  tray_name: [['1210CZ', '1210川字'], ['1212TZ', '1212田字'], ['1311JJ', '1311九脚'], ['1111PB', '1111平板']],
  tray_model: [['STD', '标准托盘'], ['NONSTD', '非标托盘']],
  tray_material: [['HDPE', '高密度聚乙烯'], ['PP', '聚丙烯'], ['PINE', '松木'], ['STEEL', '钢']],
  tray_structure: [['CZ', '川字'], ['TZ', '田字'], ['JJ', '九脚'], ['PB', '平板']],
  tray_disk: [['SINGLE', '单面'], ['DOUBLE', '双面']],
  tray_standard: [['GB', '国标'], ['EU', '欧标']],
  tray_size: [['1200x1000', '1200×1000'], ['1200x1200', '1200×1200'], ['1300x1100', '1300×1100'], ['1100x1100', '1100×1100']],
  tray_produced: [['SH', '上海'], ['JS', '江苏'], ['ZJ', '浙江']],
  tray_manufacturer: [['M01', '沪通塑业'], ['M02', '苏南木业'], ['M03', '钱塘物流器材']],
  unit: [['PIECE', '个'], ['SET', '套']],
};

/** The kinds the demo sites stock and the orders ask for, with the deposit per piece. */
const trayKinds: TrayKind[] = [
  { trayType: 'PLASTIC', trayName: '1210CZ', depositPerPieceFen: 8000 },
  { trayType: 'PLASTIC', trayName: '1212TZ', depositPerPieceFen: 9000 },
  { trayType: 'PLASTIC', trayName: '1311JJ', depositPerPieceFen: 6000 },
  { trayType: 'WOOD', trayName: '1210CZ', depositPerPieceFen: 5000 },
  { trayType: 'WOOD', trayName: '1111PB', depositPerPieceFen: 4000 },
];

/**
 * Structure and size follow from the tray name, so a seeded tray cannot contradict its own model;
 * the values are codes from the dictionaries above. A name missing here is stored with null in
 * both columns.
 */
const structureOf: Record<string, string> = { '1210CZ': 'CZ', '1212TZ': 'TZ', '1311JJ': 'JJ', '1111PB': 'PB' };
const sizeOf: Record<string, string> = { '1210CZ': '1200x1000', '1212TZ': '1200x1200', '1311JJ': '1300x1100', '1111PB': '1100x1100' };

/**
 * Last number given out per prefix, kept per context: a second seeding with a new context starts
 * at 1 again, and the weak key lets the counters go together with the context.
 */
const trayCounters = new WeakMap<SeedContext, Map<string, number>>();

export interface NewTray {
  operator: SeedOperator;
  kind: TrayKind;
  status: TrayStatusCode;
  /**
   * Left out, the location becomes the site's name followed by 仓库.
   */
  location?: string;
  /**
   * In fen; both null and a missing value are stored as NULL, meaning no offer price.
   */
  offerPriceFen?: number | null;
  /**
   * Left out, a random age in days is drawn, which also uses up one number of the generator.
   */
  createdAt?: string;
}

/** Inserts one tray owned and kept by `operator`, with a code of its prefix; returns its id and code. */
export function insertTray(ctx: SeedContext, tray: NewTray): { id: number; code: string } {
  let counters = trayCounters.get(ctx);
  if (!counters) trayCounters.set(ctx, (counters = new Map()));
  // The first tray of a prefix gets 1, and the number must be stored back before the next call or
  // two trays would share a code.
  const n = (counters.get(tray.operator.trayPrefix) ?? 0) + 1;
  counters.set(tray.operator.trayPrefix, n);
  // For prefix QV1 the seventh tray becomes QV100007. Padding never cuts, so number 100000 would
  // simply make the code one digit longer.
  const code = `${tray.operator.trayPrefix}${String(n).padStart(5, '0')}`;
  const { rng } = ctx;
  // Material, manufacturer, weight and loads hang on this one flag, so a kind that is not PLASTIC
  // is written with pine, M02 and the lower loads, METAL included.
  const plastic = tray.kind.trayType === 'PLASTIC';
  const createdAt = tray.createdAt ?? ago(ctx, rng.int(40, 200) * DAY_MS);
  // The arguments below are evaluated top to bottom, and several draw from the generator, so their
  // order is part of the reproducible result. Owner and keeper are the same site, and updated_at
  // starts equal to created_at.
  const result = ctx.db
    .prepare(
      `INSERT INTO trays (code, status, owner_operator_id, keeper_operator_id, location,
         tray_type, tray_name, tray_model, tray_material, tray_structure, tray_disk, tray_standard,
         tray_size, tray_produced, tray_manufacturer, dead_weight, static_load, dynamic_load,
         remark, picture_url, offer_price_fen, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
    )
    .run(
      code,
      tray.status,
      tray.operator.id,
      tray.operator.id,
      tray.location ?? `${tray.operator.name}仓库`,
      tray.kind.trayType,
      tray.kind.trayName,
      rng.chance(0.85) ? 'STD' : 'NONSTD',
      plastic ? rng.pick(['HDPE', 'PP']) : 'PINE',
      structureOf[tray.kind.trayName] ?? null,
      rng.pick(['SINGLE', 'DOUBLE']),
      rng.chance(0.8) ? 'GB' : 'EU',
      sizeOf[tray.kind.trayName] ?? null,
      rng.pick(['SH', 'JS', 'ZJ']),
      plastic ? rng.pick(['M01', 'M03']) : 'M02',
      plastic ? String(rng.int(15, 25)) : String(rng.int(20, 35)),
      plastic ? '6000' : '4000',
      plastic ? '1500' : '1000',
      rng.chance(0.2) ? '边角轻微磨损' : '',
      tray.offerPriceFen ?? null,
      createdAt,
      createdAt,
    );
  return { id: Number(result.lastInsertRowid), code };
}

/**
 * The order matters: seedCore takes the first two as the demo sites and the third as the transfer
 * counterpart, and pairs each entry with the phone at the same index. The two balances are the
 * figures that the money seeder later backs with log lines.
 */
const sites = [
  {
    name: 'Quorvel上海浦东运营站',
    address: '上海市浦东新区川沙路1588号',
    lng: 121.6996,
    lat: 31.1921,
    businessKind: '托盘租赁',
    servicePhone: '021-58001234',
    contactName: '王建国',
    contactPhone: '13900000011',
    operatorType: 1 as const,
    balanceFen: 1_256_800,
    depositFen: 500_000,
    trayPrefix: 'QV1',
    userName: '王建国',
  },
  {
    name: 'Quorvel苏州工业园运营站',
    address: '江苏省苏州市工业园区星湖街328号',
    lng: 120.7326,
    lat: 31.2966,
    businessKind: '托盘租赁',
    servicePhone: '0512-62005678',
    contactName: '李秀英',
    contactPhone: '13900000022',
    operatorType: 2 as const,
    balanceFen: 386_050,
    depositFen: 300_000,
    trayPrefix: 'QV2',
    userName: '李秀英',
  },
  {
    name: 'Quorvel杭州萧山中转站',
    address: '浙江省杭州市萧山区建设一路66号',
    lng: 120.2646,
    lat: 30.1845,
    businessKind: '托盘中转',
    servicePhone: '0571-82003456',
    contactName: '陈志强',
    contactPhone: '13900000033',
    operatorType: 1 as const,
    balanceFen: 98_000,
    depositFen: 200_000,
    trayPrefix: 'QV3',
    userName: '陈志强',
  },
];

const lessees = [
  ['上海鲜丰食品有限公司', '13700000101', '上海市浦东新区康桥路88号', '张伟'],
  ['上海恒远物流有限公司', '13700000102', '上海市闵行区莘庄工业区春中路368号', '刘洋'],
  ['苏州佳禾电子有限公司', '13700000103', '江苏省苏州市工业园区金鸡湖大道99号', '赵敏'],
  ['昆山润达包装有限公司', '13700000104', '江苏省昆山市开发区前进东路200号', '孙磊'],
  ['杭州绿源果蔬配送中心', '13700000105', '浙江省杭州市余杭区良渚街道68号', '周静'],
  ['嘉兴百川化工有限公司', '13700000106', '浙江省嘉兴市南湖区东栅街道16号', '吴刚'],
  ['上海联华仓储有限公司', '13700000107', '上海市宝山区杨行镇松兰路1288号', '郑丽'],
  ['无锡新华机械有限公司', '13700000108', '江苏省无锡市新吴区长江路21号', '冯涛'],
] as const;

/** Tray statuses of the free stock of a demo site; rented and locked trays come with the orders. */
const stockPlan: readonly [TrayStatusCode, number][] = [
  [TrayStatus.onShelf, 44],
  [TrayStatus.waitingForShelf, 4],
  [TrayStatus.repair, 5],
  [TrayStatus.scrapped, 3],
];

/**
 * Must run first, and within the seed's transaction; it fills ctx.world, which the other seeders
 * depend on.
 */
export function seedCore(ctx: SeedContext): void {
  const { db, config, rng } = ctx;
  // 400 days lies well before the default tray ages drawn in insertTray, so no such tray is older
  // than its site.
  const created = ago(ctx, 400 * DAY_MS);

  const insertDict = db.prepare('INSERT INTO dictionary_entries (type, code, name, position) VALUES (?, ?, ?, ?)');
  for (const [type, entries] of Object.entries(dictionaries)) {
    // Positions count from 1 in array order, so moving an entry in the constant moves it in the
    // list.
    entries.forEach(([code, name], i) => insertDict.run(type, code, name, i + 1));
  }

  const insertOperator = db.prepare(
    `INSERT INTO operators (name, address, lng, lat, business_kind, service_phone, contact_name, contact_phone,
       operator_type, balance_fen, deposit_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO operator_users (operator_id, phone, password_hash, name, avatar, role, created_at)
     VALUES (?, ?, ?, ?, '', 'admin', ?)`,
  );
  // One login phone per site, by index: two from the config and a fixed one for the transfer site.
  // A fourth site would need a fourth phone, since the lookup below asserts that it exists.
  const phones = [config.demoLogins[0].phone, config.demoLogins[1].phone, '13800000003'];
  const operators: SeedOperator[] = sites.map((site, i) => {
    const id = Number(
      insertOperator.run(
        site.name, site.address, site.lng, site.lat, site.businessKind, site.servicePhone,
        site.contactName, site.contactPhone, site.operatorType, site.balanceFen, site.depositFen, created,
      ).lastInsertRowid,
    );
    const phone = phones[i]!;
    // The hash is made synchronously because the seeders are called without await inside one
    // database transaction. All sites share the demo password from the config.
    insertUser.run(id, phone, hashPasswordSync(config.demoPassword), site.userName, created);
    return { id, name: site.name, address: site.address, operatorType: site.operatorType, phone, trayPrefix: site.trayPrefix };
  });

  const insertLessee = db.prepare('INSERT INTO lessees (name, phone, address, created_at) VALUES (?, ?, ?, ?)');
  const seededLessees: SeedLessee[] = lessees.map(([name, phone, address, contactName]) => ({
    id: Number(insertLessee.run(name, phone, address, created).lastInsertRowid),
    name,
    phone,
    address,
    contactName,
  }));

  // Set before the loops below, which read the sites back from it. The assertions on operators
  // rely on the three entries in sites.
  ctx.world = {
    operators,
    demoSites: [operators[0]!, operators[1]!],
    transferSite: operators[2]!,
    lessees: seededLessees,
    trayKinds,
  };

  // Free stock of the demo sites, spread over the kinds; a few trays offered for sale.
  for (const site of ctx.world.demoSites) {
    // Runs on across the statuses instead of restarting, so the kinds keep rotating: the 44
    // shelved trays take 0 to 43, and the first tray waiting for the shelf gets 44 % 5 = 4, the
    // last kind. Each site ends with 56 trays.
    let k = 0;
    for (const [status, count] of stockPlan) {
      for (let i = 0; i < count; i++) {
        // Only the type 2 site offers trays here, its first four shelved ones at 12000, 12500,
        // 13000 and 13500 fen.
        insertTray(ctx, {
          operator: site,
          kind: trayKinds[k++ % trayKinds.length]!,
          status,
          offerPriceFen: site.operatorType === 2 && status === TrayStatus.onShelf && i < 4 ? 12_000 + 500 * i : null,
        });
      }
    }
  }
  // The transfer counterpart keeps shelved stock of every kind, some of it for sale.
  for (let i = 0; i < 20; i++) {
    // Twenty trays over five kinds give four of each; 0 to 16 are shelved and 17 to 19 still wait.
    // Offers go to the first six, all of them shelved, and the price is drawn in whole yuan before
    // insertTray makes its own draws.
    insertTray(ctx, {
      operator: ctx.world.transferSite,
      kind: trayKinds[i % trayKinds.length]!,
      status: i < 17 ? TrayStatus.onShelf : TrayStatus.waitingForShelf,
      offerPriceFen: i < 6 ? rng.int(90, 150) * 100 : null,
    });
  }
}
