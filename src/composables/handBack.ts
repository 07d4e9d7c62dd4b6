// A picker's result written into the page beneath, then back. Only a page that holds the field
// takes it: after a reload or a direct opening there may be no such page, and nothing is forced
// onto one that does not expect it.
import { getCurrentPages, navigateBack, prePage } from '@/platform/navigation'

export function handBack(field: string, record: object): boolean {
  const beneath = prePage()
  const taken = Boolean(beneath && field in beneath)
  if (taken) beneath![field] = { ...record }
  if (getCurrentPages().length > 1) void navigateBack()
  return taken
}
