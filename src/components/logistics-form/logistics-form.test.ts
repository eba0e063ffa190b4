// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Button, Field, Popup } from 'vant'
import { createTestEnv, flush } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import LogisticsForm from './LogisticsForm.vue'
import { createLogisticsForm } from './logistics-form'

/**
 * Made-up texts handed to the form, so that the tests can tell from the toast which check stopped
 * the entry.
 */
const TEXTS = { noCompany: '请选择物流公司！', noFlowno: '请填写物流单号！' }
const COMPANIES = [
  { showname: '顺丰速运', uniquecode: 'SF' },
  { showname: '中通快递', uniquecode: 'ZTO' },
]

/**
 * Builds a form on the fake API and the fake platform's toasts. `s` is the form's reactive state
 * itself, so a test may write to it as a screen would.
 */
function setup() {
  const env = createTestEnv()
  const form = createLogisticsForm({ api: env.api.catalogue, ui: env.platform.ui }, TEXTS)
  return { env, form, s: form.state }
}

describe('the logistics form', () => {
  it('loads the companies once; a failed load is said and asked again next time', async () => {
    const { env, form, s } = setup()
    // The replies are used in order: the first call fails and the second brings the companies.
    env.api.on('getdatabygroup', fail('字典不可用'), ok(COMPANIES))
    await form.getfreightway()
    expect(env.platform.toastTitles()).toEqual(['字典不可用'])
    expect(s.freightWayList).toEqual([])
    await form.getfreightway()
    await form.getfreightway()
    // Three calls but two requests: the failure left the list empty, so the second call asked
    // again, and the third found two companies and returned early.
    expect(env.api.sentTo('getdatabygroup')).toEqual([
      { grouplabel: 'FreightWay' },
      { grouplabel: 'FreightWay' },
    ])
    expect(s.freightWayList).toEqual([
      { label: '顺丰速运', value: 'SF' },
      { label: '中通快递', value: 'ZTO' },
    ])
  })

  // The company is checked before the number, and the first gap ends the check; with both missing
  // there is one toast, about the company. The blank number fails because it is trimmed before it
  // is tested.
  it.each([
    ['no company', '', 'SF1', TEXTS.noCompany],
    ['no company and no number', '', '', TEXTS.noCompany],
    ['a blank number', 'SF', '   ', TEXTS.noFlowno],
  ])('with %s it says what is missing and hands nothing over', (_name, flowtype, flowno, text) => {
    const { env, form, s } = setup()
    s.wlForm = { flowtype, freightway: flowtype ? '顺丰速运' : '', flowno }
    expect(form.filled()).toBeNull()
    expect(env.platform.toastTitles()).toEqual([text])
  })

  it('hands over the chosen company and the trimmed number; the selector closes on a choice', () => {
    const { env, form, s } = setup()
    s.showfreightWayList = true
    // A choice stores both halves, the code as `flowtype` and the shown name as `freightway`,
    // since the entry carries both.
    form.confirmFreightWay({ label: '中通快递', value: 'ZTO' })
    expect(s.showfreightWayList).toBe(false)
    // The trimming happens on the way out: `filled` returns "ZT900" while the field keeps the
    // spaces as typed.
    s.wlForm.flowno = ' ZT900 '
    expect(form.filled()).toEqual({ flowtype: 'ZTO', freightway: '中通快递', flowno: 'ZT900' })
    expect(env.platform.toastTitles()).toEqual([])
  })

  it('the view: the company row opens the list, a choice shows in the row, "提 交" reports the submit', async () => {
    const { env, form, s } = setup()
    env.api.on('getdatabygroup', ok(COMPANIES))
    // Loaded by hand before the form opens, because `open` does nothing but set the flag that
    // shows the form.
    await form.getfreightway()
    form.open()
    // The Vant tags in the template are resolved by name, so the test registers them here.
    const w = mount(LogisticsForm, {
      props: { form, title: '填写物流单号', busy: false },
      global: { components: { 'van-popup': Popup, 'van-field': Field, 'van-button': Button } },
    })
    await flush()
    expect(w.text()).toContain('填写物流单号')
    const row = w.find('.logistics-form__pick')
    expect(row.text()).toBe('物流公司请选择物流公司')
    await row.trigger('click')
    expect(s.showfreightWayList).toBe(true)
    // The selector is rendered on the next tick, so its radios cannot be looked up before that.
    await nextTick()
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => r.text())).toEqual(['顺丰速运', '中通快递'])
    await radios[1]!.trigger('click')
    // The tap has gone through to the form's own state, from which the row below takes the
    // company's name.
    expect(s.wlForm).toMatchObject({ flowtype: 'ZTO', freightway: '中通快递' })
    expect(w.find('.logistics-form__pick').text()).toBe('物流公司中通快递')
    await w.find('input').setValue('ZT1')
    expect(s.wlForm.flowno).toBe('ZT1')
    // The view merely reports the tap; checking the entry with `filled` is left to the screen.
    await w.find('.van-button').trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
  })
})
