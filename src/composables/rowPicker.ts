// A list that doubles as a picker: opened with source "1", a tapped row goes back to the page
// beneath under `field`; opened as a plain list, a tap on a row does nothing.
import { ref } from 'vue'
import { onLoad } from '@/platform/pageEvents'
import { handBack } from './handBack'
import { textFromQuery } from './queryRecord'

export function useRowPicker<T extends object>(field: string): (row: T) => void {
  const source = ref('')
  onLoad((query) => {
    source.value = textFromQuery(query.source)
  })
  return (row) => {
    if (source.value === '1') handBack(field, row)
  }
}
