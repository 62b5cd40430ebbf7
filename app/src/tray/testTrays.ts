// Trays, dictionaries and answers shared by the tray screens' tests.
import { ok, type ScriptedCall } from '../../test/backend';
import type { TrayRecord } from './trayRecord';

/** A list row of the tray tab. */
export function trayRow(trayCode: string, trayStatus: string | number, more: Partial<TrayRecord> = {}): TrayRecord {
  return {
    trayCode,
    trayStatus,
    trayStatusName: `状态${trayStatus}`,
    isMe: '自有',
    imageUrl: '',
    trayNameName: '1210川字',
    trayMaterialName: '高密度聚乙烯',
    trayModelName: '标准托盘',
    traySizeName: '1200×1000',
    trayTypeName: '塑料托盘',
    ...more,
  };
}

/** One page holding `rows`, in the shape the tray tab reads. */
export const pageOf = (rows: TrayRecord[]) => ok({ data: rows, total: rows.length });

/** A tray as the detail call answers it: every attribute, no structure. */
export const DETAIL: TrayRecord = {
  trayId: 501,
  trayCode: 'QV100042',
  trayStatus: 2,
  trayStatusName: '待上架',
  trayHaveBsmName: 'Quorvel上海浦东运营站',
  trayUseBsmName: 'Quorvel上海浦东运营站',
  trayAddress: '上海市浦东新区川沙路1588号仓库',
  trayModel: 'STD',
  trayModelName: '标准托盘',
  trayName: '1210CZ',
  trayNameName: '1210川字',
  trayType: 'PLASTIC',
  trayTypeName: '塑料托盘',
  trayMaterial: 'HDPE',
  trayMaterialName: '高密度聚乙烯',
  trayStructure: '',
  trayStructureName: '',
  trayDisk: 'DOUBLE',
  trayDiskName: '双面',
  trayStandard: 'GB',
  trayStandardName: '国标',
  traySize: '1200x1000',
  traySizeName: '1200×1000',
  trayProduced: 'SH',
  trayProducedName: '上海',
  trayManufacturer: 'M01',
  trayManufacturerName: '沪通塑业',
  trayDeadWeight: '18',
  trayStaticLoad: '6000',
  trayDynamicLoad: '1500',
  trayDescription: '边角轻微磨损',
};

/** Two entries per dictionary, named after the type so a test can tell them apart. */
export function dictionaryOf(call: ScriptedCall) {
  const type = String(call.params.dictType);
  return ok([
    { dictId: 1, dictCode: `${type}-A`, dictName: `${type}甲` },
    { dictId: 2, dictCode: `${type}-B`, dictName: `${type}乙` },
  ]);
}
