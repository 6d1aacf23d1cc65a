/**
 * The demo material catalogue: a two-level class tree, auxiliary materials consumed on site and
 * the main materials that suppliers deliver. It is the seed of the `mar_class` and `material`
 * tables and the one list the consumption and order seeds draw from, so rows of different
 * resources agree. Ids are fixed: `M` followed by the material code.
 */
export interface MaterialClass {
  id: string;
  code: string;
  name: string;
}

/** Work stages in site order; a material belongs to the stage in which it is built in. */
/** FCJD01 水电, FCJD02 泥木, FCJD03 油漆. */
export type Phase = 'FCJD01' | 'FCJD02' | 'FCJD03';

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
  /** Always a leaf class. */
  classId: string;
  phase: Phase;
}

export interface ClassGroup extends MaterialClass {
  children: readonly MaterialClass[];
}

/** Auxiliary materials: what a half-package contract still buys through the contractor. */
export const AUX_PARENT: MaterialClass = { id: 'MC00', code: '00', name: '装修辅材' };
const MAIN_PARENT: MaterialClass = { id: 'MC10', code: '10', name: '装修主材' };
const FITTING_PARENT: MaterialClass = { id: 'MC20', code: '20', name: '安装材料' };

/** Site consumption draws from these. */
export const AUX_CLASSES: readonly MaterialClass[] = [
  { id: 'MC01', code: '01', name: '水电辅材' },
  { id: 'MC02', code: '02', name: '泥瓦辅材' },
  { id: 'MC03', code: '03', name: '木作辅材' },
  { id: 'MC04', code: '04', name: '油漆辅材' },
  { id: 'MC05', code: '05', name: '五金辅件' },
];

/** Supplier orders draw from these. */
export const MAIN_CLASSES: readonly MaterialClass[] = [
  { id: 'MC11', code: '11', name: '瓷砖' },
  { id: 'MC12', code: '12', name: '地板' },
  { id: 'MC13', code: '13', name: '卫浴洁具' },
  { id: 'MC14', code: '14', name: '橱柜门板' },
];

const FITTING_CLASSES: readonly MaterialClass[] = [
  { id: 'MC21', code: '21', name: '开关插座' },
  { id: 'MC22', code: '22', name: '灯具照明' },
  { id: 'MC23', code: '23', name: '室内门' },
  { id: 'MC24', code: '24', name: '集成吊顶' },
  { id: 'MC25', code: '25', name: '电箱阀门' },
];

export const CLASS_TREE: readonly ClassGroup[] = [
  { ...AUX_PARENT, children: AUX_CLASSES },
  { ...MAIN_PARENT, children: MAIN_CLASSES },
  { ...FITTING_PARENT, children: FITTING_CLASSES },
];

type Row = [
  code: string,
  name: string,
  materialspec: string,
  type: string,
  unit: string,
  brand: string,
  price: number,
  phase: 1 | 2 | 3,
];

const rows: Record<string, Row[]> = {
  MC01: [
    ['0101001', 'PPR冷水管', 'dn20', 'S5级', '米', '伟星', 9.8, 1],
    ['0101002', 'PPR热水管', 'dn25', 'S3.2级', '米', '伟星', 16.5, 1],
    ['0101003', 'PPR弯头', 'dn20', '90°', '个', '伟星', 2.6, 1],
    ['0101004', '阻燃电线', 'BV2.5平方', '100米/卷', '卷', '正泰', 218, 1],
    ['0101005', '阻燃电线', 'BV4平方', '100米/卷', '卷', '正泰', 338, 1],
    ['0101006', 'PVC线管', 'Φ20', '中型', '根', '联塑', 6.5, 1],
    ['0101007', '86型暗盒', '86×86', '加厚', '个', '公牛', 1.8, 1],
  ],
  MC02: [
    ['0201001', '普通硅酸盐水泥', 'P.O 42.5', '50kg/袋', '袋', '海螺', 32, 2],
    ['0201002', '黄沙', '中砂', '40kg/袋', '袋', '本地', 9, 2],
    ['0201003', '瓷砖粘结剂', 'C1型', '20kg/袋', '袋', '德高', 45, 2],
    ['0201004', 'JS防水涂料', 'II型', '18kg/桶', '桶', '东方雨虹', 268, 2],
    ['0201005', '美缝剂', '双组份', '400ml/支', '支', '德高', 58, 2],
  ],
  MC03: [
    ['0301001', '纸面石膏板', '2400×1200×9.5mm', '普通型', '张', '龙牌', 36, 2],
    ['0301002', '轻钢龙骨', '50主龙骨', '0.6mm厚', '根', '龙牌', 14.5, 2],
    ['0301003', '细木工板', '2440×1220×18mm', 'E0级', '张', '兔宝宝', 168, 2],
    ['0301004', '木方', '30×40mm', '4米/根', '根', '本地', 11, 2],
    ['0301005', '自攻螺丝', 'M3.5×25', '1000颗/盒', '盒', '晋亿', 26, 2],
  ],
  MC04: [
    ['0401001', '耐水腻子粉', '20kg/袋', '内墙型', '袋', '立邦', 42, 3],
    ['0401002', '乳胶漆底漆', '5L/桶', '抗碱型', '桶', '立邦', 198, 3],
    ['0401003', '乳胶漆面漆', '5L/桶', '净味型', '桶', '多乐士', 356, 3],
    ['0401004', '砂纸', '240目', '230×280mm', '张', '鹰牌', 1.2, 3],
    ['0401005', '美纹纸', '48mm×20m', '', '卷', '3M', 6.8, 3],
  ],
  // Fixings go in with the work that needs them: anchors for the ceiling frame, foam for door
  // frames, sealant and valves with the sanitary ware at the end.
  MC05: [
    ['0501001', '膨胀螺丝', 'M8×80', '304不锈钢', '套', '晋亿', 1.5, 2],
    ['0501002', '中性玻璃胶', '300ml', '防霉型', '支', '道康宁', 28, 3],
    ['0501003', '发泡胶', '750ml', '', '支', '汉高', 35, 2],
    ['0501004', '角阀', 'DN15', '铜镀铬', '个', '九牧', 39, 3],
  ],
  // Tiles are laid by the masons; floors, sanitary ware and cabinets come in after painting.
  MC11: [
    ['1101001', '通体大理石瓷砖', '800×800mm', '亮光', '片', '马可波罗', 68, 2],
    ['1101002', '木纹砖', '200×1200mm', '哑光', '片', '东鹏', 52, 2],
    ['1101003', '仿古砖', '300×300mm', '防滑', '片', '蒙娜丽莎', 12.5, 2],
    ['1101004', '墙面砖', '300×600mm', '釉面', '片', '马可波罗', 18, 2],
  ],
  MC12: [
    ['1201001', '强化复合地板', '1218×198×12mm', 'E0级', '平方米', '圣象', 139, 3],
    ['1201002', '实木复合地板', '910×125×15mm', '橡木', '平方米', '大自然', 298, 3],
    ['1201003', '踢脚线', '80mm', '同色', '米', '圣象', 22, 3],
  ],
  MC13: [
    ['1301001', '智能马桶', '400坑距', '一体式', '台', '九牧', 2680, 3],
    ['1301002', '台下盆', '500×400mm', '陶瓷', '个', '箭牌', 420, 3],
    ['1301003', '恒温花洒', '三功能', '黑色', '套', '汉斯格雅', 1860, 3],
  ],
  MC14: [
    ['1401001', '橱柜门板', '18mm', '吸塑', '平方米', '欧派', 460, 3],
    ['1401002', '石英石台面', '20mm', '白色', '米', '欧派', 980, 3],
  ],
  MC21: [
    ['2101001', '五孔插座', '86型', '10A', '个', '西门子', 18.5, 3],
    ['2101002', '单开单控开关', '86型', '10A', '个', '西门子', 15, 3],
    ['2101003', '双开双控开关', '86型', '10A', '个', '西门子', 26, 3],
    ['2101004', '空调插座', '86型', '16A', '个', '公牛', 22, 3],
    ['2101005', '防溅水盒', '86型', '透明', '个', '公牛', 6, 3],
  ],
  MC22: [
    ['2201001', 'LED吸顶灯', 'Φ500mm', '三色调光', '盏', '欧普', 268, 3],
    ['2201002', 'LED筒灯', '开孔75mm', '5W暖白', '个', '雷士', 29, 3],
    ['2201003', 'LED射灯', '开孔75mm', '7W中性光', '个', '雷士', 45, 3],
    ['2201004', '磁吸轨道灯', '1米', '黑色', '套', '欧普', 520, 3],
    ['2201005', '浴霸', '300×300mm', '风暖型', '台', '奥普', 1280, 3],
  ],
  MC23: [
    ['2301001', '实木复合门', '2100×900mm', '平板', '樘', 'TATA', 1680, 3],
    ['2301002', '卫生间门', '2100×800mm', '铝框玻璃', '樘', 'TATA', 1280, 3],
    ['2301003', '厨房推拉门', '2100×1600mm', '极窄边框', '樘', '皇派', 2350, 3],
    ['2301004', '静音门锁', '分体式', '哑黑', '把', '固特', 168, 3],
  ],
  MC24: [
    ['2401001', '铝扣板', '300×300mm', '0.6mm厚', '平方米', '友邦', 88, 2],
    ['2401002', '三角龙骨', '3米', '镀锌', '根', '友邦', 9.5, 2],
    ['2401003', '吊顶收边条', '3米', 'L型', '根', '友邦', 12, 2],
    ['2401004', '换气扇', '300×300mm', '静音型', '台', '奥普', 260, 2],
  ],
  MC25: [
    ['2501001', '强电配电箱', '20回路', '暗装', '个', '施耐德', 198, 1],
    ['2501002', '弱电箱', '400×300mm', '暗装', '个', '施耐德', 156, 1],
    ['2501003', '漏电保护开关', '2P 32A', '30mA', '个', '施耐德', 86, 1],
    ['2501004', '空气开关', '1P 16A', 'C型', '个', '施耐德', 32, 1],
    ['2501005', '进户总阀', 'DN25', '铜球阀', '个', '日丰', 65, 1],
  ],
};

const PHASE_OF: Record<1 | 2 | 3, Phase> = { 1: 'FCJD01', 2: 'FCJD02', 3: 'FCJD03' };

export const MATERIALS: readonly CatalogueMaterial[] = Object.entries(rows).flatMap(([classId, list]) =>
  list.map(([code, name, materialspec, materialtype, measUnitName, brandName, price, phase]) => ({
    id: `M${code}`,
    code,
    name,
    materialspec,
    materialtype,
    measUnitName,
    brandName,
    price,
    classId,
    phase: PHASE_OF[phase],
  })),
);

const LEAF_CLASSES = CLASS_TREE.flatMap((group) => group.children);

export function materialsOfClass(classId: string): CatalogueMaterial[] {
  return MATERIALS.filter((m) => m.classId === classId);
}

export function classOf(material: CatalogueMaterial): MaterialClass {
  const found = LEAF_CLASSES.find((c) => c.id === material.classId);
  if (!found) throw new Error(`no class ${material.classId}`);
  return found;
}

export const roundMoney = (n: number) => Math.round(n * 100) / 100;
