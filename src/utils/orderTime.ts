import dayjs from 'dayjs'

// A pickup time as the lists show it; a text that is no time stays as it came.
export function pickupLabel(time: string | undefined): string {
  if (!time) return ''
  const at = dayjs(time)
  return at.isValid() ? at.format('MM-DD HH:mm') : time
}
