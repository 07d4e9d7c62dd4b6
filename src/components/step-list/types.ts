// One step of a step list: what happened, when, and who carried it where a rider is known.
export interface StepEntry {
  name: string
  time: string
  desc: string
  // 1: a step already reached, drawn in the accent colour; others are grey.
  isNow?: number
  type?: number
  riderName?: string
  riderPhone?: string
  deliveryNo?: string
}
