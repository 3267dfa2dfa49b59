/** One of the twelve signs: the key the server knows it by and the name the pickers show. */
export interface StarSign {
  key: string
  name: string
}

/** The twelve signs in picker order. Aries is written with an ASCII tilde; the others with the full-width one. */
export const STAR_SIGNS: readonly StarSign[] = Object.freeze([
  { key: 'baiyang', name: '白羊座(3.21~4.19)' },
  { key: 'jinniu', name: '金牛座(4.20～5.20)' },
  { key: 'shuangzi', name: '双子座(5.21～6.21)' },
  { key: 'juxie', name: '巨蟹座(6.22～7.22)' },
  { key: 'shizi', name: '狮子座(7.23～8.22)' },
  { key: 'chunv', name: '处女座(8.23～9.22)' },
  { key: 'tiancheng', name: '天秤座(9.23～10.23)' },
  { key: 'tianxie', name: '天蝎座(10.24～11.22)' },
  { key: 'sheshou', name: '射手座(11.23～12.21)' },
  { key: 'mojie', name: '摩羯座(12.22～1.19)' },
  { key: 'shuiping', name: '水瓶座(1.20～2.18)' },
  { key: 'shuangyu', name: '双鱼座(2.19～3.20)' },
])

/** The sign at a picker index; none while nothing is chosen. */
export function signAt(index: number | null): StarSign | undefined {
  return index === null ? undefined : STAR_SIGNS[index]
}

/** A picker button's text: the side alone while no sign is chosen, else the side and the sign's name. */
export function pickerLabel(side: '男生' | '女生', index: number | null): string {
  const sign = signAt(index)
  return sign ? `${side}：${sign.name}` : side
}
