/*
 * Holds the fixed texts and map places of the demo and writes them to the database in one pass.
 * Nothing here is random or depends on the seeded sites; only the publishing time of the app
 * version follows the context's clock. The constants are exported, so other modules can use the
 * same values as the stored rows.
 */
import { DAY_MS } from '../../domain/time.js';
import { ago, type SeedContext } from './context.js';

/** The about page as the platform writes it: formatted text only. */
export const ABOUT_HTML = `<h3>关于Quorvel</h3>
<p><strong>Quorvel</strong>是面向物流与仓储企业的托盘共享平台。运营商通过本应用管理站点的托盘库存、租赁订单、回收与调拨，并查看钱包与账单。</p>
<p>平台致力于让每一块托盘循环起来，降低企业的包装与运输成本。</p>
<ul><li>服务时间：每日 8:00—20:00</li><li>客服邮箱：service@quorvel.example</li></ul>
<p>© Quorvel 托盘共享平台</p>`;

/**
 * The order of the entries matters, as seedSettings stores each one's index plus one as its
 * position.
 */
export const HELP_ENTRIES: readonly (readonly [question: string, answer: string])[] = [
  ['如何接单？', '在“订单”页的“待确认”列表中点击“接单”，确认后订单进入待分拣。'],
  ['分拣时扫码提示托盘不在需求中怎么办？', '请核对托盘的类型与名称是否与订单需求一致，只有已上架且类型相符的托盘才能分拣。'],
  ['如何更换登录手机号？', '在“我的”—“设置”—“更换手机”中先验证原手机号，再验证新手机号，修改成功后需重新登录。'],
  ['忘记密码怎么办？', '在登录页点击“忘记密码?”，通过短信验证码设置新密码。'],
  ['押金什么时候退还？', '承租方归还托盘并完成验收后，押金按归还数量自动结算。'],
];

/** The version the reference back end offers; its signed package is made by the build. */
export const DEMO_UPDATE = { version: '1.0.8', fileName: 'quorvel-1.0.8.wgt', notes: '优化扫码与列表体验' };

/** Places of the demo map: [name, address, city, lng, lat], around the three demo sites. */
export const DEMO_PLACES: readonly (readonly [string, string, string, number, number])[] = [
  ['Quorvel上海浦东运营站', '上海市浦东新区川沙路1588号', '上海市', 121.6996, 31.1921],
  ['川沙公园', '上海市浦东新区川沙路华夏东路口', '上海市', 121.7041, 31.1962],
  ['浦东国际机场物流园', '上海市浦东新区机场镇顺通路5号', '上海市', 121.7893, 31.1583],
  ['川沙新镇菜市场', '上海市浦东新区新川路326号', '上海市', 121.6958, 31.1897],
  ['华夏东路冷链仓库', '上海市浦东新区华夏东路2288号', '上海市', 121.7105, 31.1878],
  ['迪士尼度假区停车场', '上海市浦东新区申迪西路753号', '上海市', 121.6659, 31.1434],
  ['张江高科技园区', '上海市浦东新区张江路665号', '上海市', 121.5902, 31.2036],
  ['外高桥保税物流园', '上海市浦东新区港建路1000号', '上海市', 121.5925, 31.3514],
  ['Quorvel苏州工业园运营站', '江苏省苏州市工业园区星湖街328号', '苏州市', 120.7326, 31.2966],
  ['金鸡湖商务区', '江苏省苏州市工业园区苏州大道东', '苏州市', 120.7129, 31.3186],
  ['星湖街物流中心', '江苏省苏州市工业园区星湖街218号', '苏州市', 120.7301, 31.2928],
  ['独墅湖科教创新区', '江苏省苏州市工业园区仁爱路150号', '苏州市', 120.7388, 31.2725],
  ['苏州火车站货场', '江苏省苏州市姑苏区北环西路', '苏州市', 120.6103, 31.3314],
  ['Quorvel杭州萧山中转站', '浙江省杭州市萧山区建设一路66号', '杭州市', 120.2646, 30.1845],
  ['萧山国际机场货运站', '浙江省杭州市萧山区空港大道', '杭州市', 120.4341, 30.2361],
  ['建设一路仓储园', '浙江省杭州市萧山区建设一路188号', '杭州市', 120.2702, 30.1868],
  ['钱江世纪城', '浙江省杭州市萧山区民和路', '杭州市', 120.2573, 30.2332],
  ['萧山经济技术开发区', '浙江省杭州市萧山区市心北路', '杭州市', 120.2759, 30.1972],
  ['济南物流港', '山东省济南市历城区工业北路', '济南市', 117.0756, 36.6912],
  ['济南泉城广场', '山东省济南市历下区泺源大街', '济南市', 117.0209, 36.6612],
];

export function seedSettings(ctx: SeedContext): void {
  const { db } = ctx;
  // The page is stored under the key about, which a reader has to use to find it.
  db.prepare('INSERT INTO site_pages (key, html) VALUES (?, ?)').run('about', ABOUT_HTML);
  const help = db.prepare('INSERT INTO help_entries (position, question, answer) VALUES (?, ?, ?)');
  // Positions start at 1, so the first question gets 1 and the fifth gets 5.
  HELP_ENTRIES.forEach(([q, a], i) => help.run(i + 1, q, a));
  // Dated one day before the context's now, so the version already counts as published when the
  // demo starts.
  db.prepare('INSERT INTO app_versions (version_text, file_name, notes, published_at) VALUES (?, ?, ?, ?)').run(
    DEMO_UPDATE.version,
    DEMO_UPDATE.fileName,
    DEMO_UPDATE.notes,
    ago(ctx, DAY_MS),
  );
  const place = db.prepare('INSERT INTO places (name, address, city, lng, lat) VALUES (?, ?, ?, ?, ?)');
  // Each tuple is spread straight into the placeholders, so its order must match the column list,
  // with longitude before latitude. Swapping the two would still insert without a type error,
  // because both are numbers.
  for (const p of DEMO_PLACES) place.run(...p);
}
