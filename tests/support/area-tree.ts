/** A small four-level area tree, parent code → children [code, name]; 南山区 has no streets. */
export const TREE: Record<string, Array<[string, string]>> = {
  '': [
    ['11', '北京市'],
    ['31', '上海市'],
    ['44', '广东省'],
  ],
  '11': [['1101', '北京市']],
  '1101': [
    ['110101', '东城区'],
    ['110105', '朝阳区'],
  ],
  '110101': [['110101001', '东华门街道']],
  '110105': [['110105004', '三里屯街道']],
  '31': [['3101', '上海市']],
  '3101': [
    ['310101', '黄浦区'],
    ['310104', '徐汇区'],
  ],
  '310101': [['310101002', '南京东路街道']],
  '310104': [['310104011', '漕河泾街道']],
  '44': [
    ['4401', '广州市'],
    ['4403', '深圳市'],
  ],
  '4401': [['440106', '天河区']],
  '440106': [['440106004', '石牌街道']],
  '4403': [
    ['440304', '福田区'],
    ['440305', '南山区'],
  ],
  '440304': [['440304001', '南园街道']],
  '440305': [],
}
const levelOf = (code: string) => (code.length === 2 ? 1 : code.length === 4 ? 2 : code.length === 6 ? 3 : 4)

/** The area records under a parent code, as the back-end lists them. */
export function areas(parent: string) {
  return (TREE[parent] ?? []).map(([areaCode, areaName], i) => ({
    areaCode,
    areaName,
    id: Number(areaCode) + i,
    level: levelOf(areaCode),
    parentCode: parent,
  }))
}
