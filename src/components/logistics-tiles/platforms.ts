// The delivery platforms as the choice and binding pages show them: each name once, with the
// picture the app ships for the platforms it knows.
import sfIcon from '@/static/main/icon/sf.png'
import qldIcon from '@/static/main/icon/qld.png'
import ddIcon from '@/static/main/icon/dd.png'
import kfwIcon from '@/static/main/icon/kfw.png'
import type { LogisticsPlatform } from '@/types/settings'

export type IconTable = Readonly<Record<string, string>>

export const CHOICE_ICONS: IconTable = Object.freeze({ SHUNFENG: sfIcon, QLD: qldIcon, DD: ddIcon, FASTSERVICE: kfwIcon })
export const BINDING_ICONS: IconTable = Object.freeze({ SHUNFENG: sfIcon, DD: ddIcon })

export const iconOf = (table: IconTable, code: unknown): string | undefined =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined

export const isChosen = (platform: Pick<LogisticsPlatform, 'selected'>): boolean => platform.selected === 1

const isPlatform = (value: unknown): value is LogisticsPlatform =>
  typeof value === 'object' && value !== null && ['string', 'number'].includes(typeof (value as LogisticsPlatform).logisticsId)

// The service may list one platform twice under one name: the first entry stands, in list order.
// Anything that is not a platform record is left out.
export function unRepeat(result: unknown): LogisticsPlatform[] {
  if (!Array.isArray(result)) return []
  const seen = new Set<string>()
  const kept: LogisticsPlatform[] = []
  for (const entry of result) {
    if (!isPlatform(entry)) continue
    const name = String(entry.name ?? '')
    if (seen.has(name)) continue
    seen.add(name)
    kept.push(entry)
  }
  return kept
}
