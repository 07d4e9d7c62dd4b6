// One part of a delivery-settings record, edited on a page of its own: read by the record's id, saved
// as that part alone with the id, read again after.
import { computed } from 'vue'
import type { Ref } from 'vue'
import { getDistributionSettingDataById, putDistributionSettingDataById } from '@/apis/settings'
import type { DeliverySettings } from '@/types/settings'
import { useSettingsRecord } from './settingsRecord'
import type { SettingsRecordOptions } from './settingsRecord'

type PartKey = 'autoSendOrder' | 'guaranteedDelivery' | 'transferSetting' | 'syncOrderRemarkSetting'
type RecordPartKey = Exclude<PartKey, 'syncOrderRemarkSetting'>
type PartTexts = Pick<SettingsRecordOptions<DeliverySettings>, 'savedText' | 'failedText' | 'onStored'>

export function useDeliverySettingPart<K extends PartKey>(key: K, id: Ref<string>, texts: PartTexts = {}) {
  const settings = useSettingsRecord<DeliverySettings, Pick<DeliverySettings, 'id' | K>>({
    read: () => getDistributionSettingDataById(id.value),
    save: putDistributionSettingDataById,
    // The part travels whole: as changed, or as stored.
    bodyOf: (stored, change) => ({ id: stored.id, [key]: change[key] ?? stored[key] }) as Pick<DeliverySettings, 'id' | K>,
    savedText: '设置成功',
    failedText: '设置失败',
    ...texts,
  })
  // Nothing is tapped before the first read, nor while a save is on its way.
  const locked = computed(() => !settings.ready.value || settings.saving.value)
  return { settings, locked }
}

// A part that is a record of its own: changing some of its fields saves the part as stored with
// them over it.
export function useDeliverySettingRecordPart<K extends RecordPartKey>(key: K, id: Ref<string>, texts: PartTexts = {}) {
  const part = useDeliverySettingPart(key, id, texts)
  function save(change: Partial<DeliverySettings[K]>): void {
    const stored = part.settings.record.value
    if (!stored) return
    void part.settings.change({ [key]: { ...stored[key], ...change } } as Partial<DeliverySettings>)
  }
  return { ...part, save }
}
