// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import FormRow from './FormRow.vue'

enableAutoUnmount(afterEach)

/** Two rows of one form, as a screen writes them, bound to the screen's state. */
function mountForm() {
  const state = reactive({ mobile: '', checkcode: '' })
  const onBlur = vi.fn()
  const sent = vi.fn()
  const Form = defineComponent({
    setup: () => () =>
      h('form', [
        h(FormRow, {
          label: '手机',
          name: 'mobile',
          placeholder: '请输入手机号码',
          modelValue: state.mobile,
          'onUpdate:modelValue': (v: string) => (state.mobile = v),
          onBlur,
        }),
        h(
          FormRow,
          {
            label: '验证码',
            name: 'checkcode',
            modelValue: state.checkcode,
            'onUpdate:modelValue': (v: string) => (state.checkcode = v),
          },
          () => h('button', { type: 'button', onClick: sent }, '获取验证码'),
        ),
      ]),
  })
  // In the document: an input finds its labels only there.
  const wrapper = mount(Form, { attachTo: 'body' })
  const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
  return { state, onBlur, sent, wrapper, input }
}

describe('the labelled form row', () => {
  it('each input is named by its own label, and only by it', () => {
    const { input } = mountForm()
    const names = ['mobile', 'checkcode'].map((n) => {
      const el = input(n).element
      return Array.from(el.labels ?? []).map((l) => l.textContent)
    })
    expect(names).toEqual([['手机'], ['验证码']])
  })

  it('writes what is typed into the state and shows what the state holds', async () => {
    const { state, input, wrapper } = mountForm()
    await input('mobile').setValue('13800000001')
    expect(state).toEqual({ mobile: '13800000001', checkcode: '' })
    state.checkcode = '1234'
    await wrapper.vm.$nextTick()
    expect(input('checkcode').element.value).toBe('1234')
  })

  it('hands the input its attributes and listeners; the button at the row’s end is the screen’s', async () => {
    const { input, onBlur, sent, wrapper } = mountForm()
    expect(input('mobile').attributes('placeholder')).toBe('请输入手机号码')
    await input('mobile').trigger('blur')
    expect(onBlur).toHaveBeenCalledTimes(1)
    await wrapper.find('button').trigger('click')
    expect(sent).toHaveBeenCalledTimes(1)
  })
})
