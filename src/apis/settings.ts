import { http } from '@/utils/request'
import type { VoiceSettingData } from '@/types/settings'

export function getVoiceSettingData(record: { type: number | string }) {
  return http.request<VoiceSettingData>({
    method: 'GET',
    url: `/store/appSettings/appStoreVoiceSettings/getVoiceSetting/${encodeURIComponent(String(record.type))}`,
    params: record,
    header: { isToken: true },
  })
}
