/*
 * Mounts the step list with hand-made entries and reads back the drawn rows. The two fixtures
 * differ in being reached and in naming a rider, so each row shows one side of both conditions.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StepList from './index.vue'
import type { StepEntry } from './types'

const riding: StepEntry = { name: '闪电跑腿[配送中](配送中)', time: '2026-12-26 11:50:00', desc: '配送中', isNow: 1, riderName: '赵志强', riderPhone: '13758001201', deliveryNo: 'SD0001' }
const waiting: StepEntry = { name: '城际快送[待接单](已发单)', time: '2026-12-26 11:30:00', desc: '已发单', isNow: 0 }

describe('the step list', () => {
  it('shows the steps in the order given, with the rider only where one is named', () => {
    const wrapper = mount(StepList, { props: { stepData: [riding, waiting], color: 'var(--dk-highlight-color)' } })
    const steps = wrapper.findAll('.step-list__step')
    expect(steps.map((s) => s.find('.step-list__name').text())).toEqual([riding.name, waiting.name])
    expect(steps.map((s) => s.find('.step-list__time').text())).toEqual([riding.time, waiting.time])
    // The text is compared whole: label and value pairs for name, phone and delivery number, in
    // that order and with nothing between them.
    expect(steps[0].find('.step-list__rider').text()).toBe('骑手赵志强电话13758001201运单号SD0001')
    expect(steps[1].find('.step-list__rider').exists()).toBe(false)
    // Reached steps carry the accent colour.
    expect(steps.map((s) => s.classes('step-list__step--reached'))).toEqual([true, false])
    expect(wrapper.find('.step-list').attributes('style')).toContain('--step-accent: var(--dk-highlight-color)')
  })

  it.each([
    ['a name only', { riderName: '赵志强' }, '骑手赵志强'],
    ['a delivery number only', { deliveryNo: 'SD0001' }, '运单号SD0001'],
  ])('shows %s', (_name, rider, text) => {
    // The base entry is not a reached step, so the rider line depends on the rider fields alone.
    // The exact match also proves that a missing part leaves no bare label behind.
    const wrapper = mount(StepList, { props: { stepData: [{ ...waiting, ...rider }] } })
    expect(wrapper.find('.step-list__rider').text()).toBe(text)
  })

  it('shows the empty-state view for no steps', () => {
    const wrapper = mount(StepList, { props: { stepData: [], emptyText: '暂无日志' } })
    expect(wrapper.find('.step-list').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无日志')
  })
})
