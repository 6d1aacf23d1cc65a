/**
 * The demo material catalogue shared by the seeds: auxiliary materials consumed on site and the
 * main materials that suppliers deliver. Ids are fixed so that rows of different resources agree.
 */
export interface MaterialClass {
  id: string;
  code: string;
  name: string;
}

export interface CatalogueMaterial {
  id: string;
  code: string;
  name: string;
  materialspec: string;
  materialtype: string;
  measUnitName: string;
  brandName: string;
  /** Usual purchase price in yuan. */
  price: number;
  classId: string;
}

export const AUX_CLASSES: readonly MaterialClass[] = [
  { id: 'MC01', code: '01', name: '水电辅材' },
  { id: 'MC02', code: '02', name: '泥瓦辅材' },
  { id: 'MC03', code: '03', name: '木作辅材' },
  { id: 'MC04', code: '04', name: '油漆辅材' },
  { id: 'MC05', code: '05', name: '五金辅件' },
];

export const MAIN_CLASSES: readonly MaterialClass[] = [
  { id: 'MC11', code: '11', name: '瓷砖' },
  { id: 'MC12', code: '12', name: '地板' },
  { id: 'MC13', code: '13', name: '卫浴洁具' },
  { id: 'MC14', code: '14', name: '橱柜门板' },
];

type Row = [
  code: string,
  name: string,
  materialspec: string,
  type: string,
  unit: string,
  brand: string,
  price: number,
];

const rows: Record<string, Row[]> = {
  MC01: [
    ['0101001', 'PPR冷水管', 'dn20', 'S5级', '米', '伟星', 9.8],
    ['0101002', 'PPR热水管', 'dn25', 'S3.2级', '米', '伟星', 16.5],
    ['0101003', 'PPR弯头', 'dn20', '90°', '个', '伟星', 2.6],
    ['0101004', '阻燃电线', 'BV2.5平方', '100米/卷', '卷', '正泰', 218],
    ['0101005', '阻燃电线', 'BV4平方', '100米/卷', '卷', '正泰', 338],
    ['0101006', 'PVC线管', 'Φ20', '中型', '根', '联塑', 6.5],
    ['0101007', '86型暗盒', '86×86', '加厚', '个', '公牛', 1.8],
  ],
  MC02: [
    ['0201001', '普通硅酸盐水泥', 'P.O 42.5', '50kg/袋', '袋', '海螺', 32],
    ['0201002', '黄沙', '中砂', '40kg/袋', '袋', '本地', 9],
    ['0201003', '瓷砖粘结剂', 'C1型', '20kg/袋', '袋', '德高', 45],
    ['0201004', 'JS防水涂料', 'II型', '18kg/桶', '桶', '东方雨虹', 268],
    ['0201005', '美缝剂', '双组份', '400ml/支', '支', '德高', 58],
  ],
  MC03: [
    ['0301001', '纸面石膏板', '2400×1200×9.5mm', '普通型', '张', '龙牌', 36],
    ['0301002', '轻钢龙骨', '50主龙骨', '0.6mm厚', '根', '龙牌', 14.5],
    ['0301003', '细木工板', '2440×1220×18mm', 'E0级', '张', '兔宝宝', 168],
    ['0301004', '木方', '30×40mm', '4米/根', '根', '本地', 11],
    ['0301005', '自攻螺丝', 'M3.5×25', '1000颗/盒', '盒', '晋亿', 26],
  ],
  MC04: [
    ['0401001', '耐水腻子粉', '20kg/袋', '内墙型', '袋', '立邦', 42],
    ['0401002', '乳胶漆底漆', '5L/桶', '抗碱型', '桶', '立邦', 198],
    ['0401003', '乳胶漆面漆', '5L/桶', '净味型', '桶', '多乐士', 356],
    ['0401004', '砂纸', '240目', '230×280mm', '张', '鹰牌', 1.2],
    ['0401005', '美纹纸', '48mm×20m', '', '卷', '3M', 6.8],
  ],
  MC05: [
    ['0501001', '膨胀螺丝', 'M8×80', '304不锈钢', '套', '晋亿', 1.5],
    ['0501002', '中性玻璃胶', '300ml', '防霉型', '支', '道康宁', 28],
    ['0501003', '发泡胶', '750ml', '', '支', '汉高', 35],
    ['0501004', '角阀', 'DN15', '铜镀铬', '个', '九牧', 39],
  ],
  MC11: [
    ['1101001', '通体大理石瓷砖', '800×800mm', '亮光', '片', '马可波罗', 68],
    ['1101002', '木纹砖', '200×1200mm', '哑光', '片', '东鹏', 52],
    ['1101003', '仿古砖', '300×300mm', '防滑', '片', '蒙娜丽莎', 12.5],
    ['1101004', '墙面砖', '300×600mm', '釉面', '片', '马可波罗', 18],
  ],
  MC12: [
    ['1201001', '强化复合地板', '1218×198×12mm', 'E0级', '平方米', '圣象', 139],
    ['1201002', '实木复合地板', '910×125×15mm', '橡木', '平方米', '大自然', 298],
    ['1201003', '踢脚线', '80mm', '同色', '米', '圣象', 22],
  ],
  MC13: [
    ['1301001', '智能马桶', '400坑距', '一体式', '台', '九牧', 2680],
    ['1301002', '台下盆', '500×400mm', '陶瓷', '个', '箭牌', 420],
    ['1301003', '恒温花洒', '三功能', '黑色', '套', '汉斯格雅', 1860],
  ],
  MC14: [
    ['1401001', '橱柜门板', '18mm', '吸塑', '平方米', '欧派', 460],
    ['1401002', '石英石台面', '20mm', '白色', '米', '欧派', 980],
  ],
};

export const MATERIALS: readonly CatalogueMaterial[] = Object.entries(rows).flatMap(([classId, list]) =>
  list.map(([code, name, materialspec, materialtype, measUnitName, brandName, price]) => ({
    id: `M${code}`,
    code,
    name,
    materialspec,
    materialtype,
    measUnitName,
    brandName,
    price,
    classId,
  })),
);

export function materialsOfClass(classId: string): CatalogueMaterial[] {
  return MATERIALS.filter((m) => m.classId === classId);
}

export function classOf(material: CatalogueMaterial): MaterialClass {
  const found = [...AUX_CLASSES, ...MAIN_CLASSES].find((c) => c.id === material.classId);
  if (!found) throw new Error(`no class ${material.classId}`);
  return found;
}

/** The material as the client reads it inside a line or an entry. */
export function materialJson(m: CatalogueMaterial) {
  return {
    id: m.id,
    code: m.code,
    name: m.name,
    materialspec: m.materialspec,
    materialtype: m.materialtype,
    measUnitName: m.measUnitName,
  };
}

export const roundMoney = (n: number) => Math.round(n * 100) / 100;
