// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import FiguresHead from './FiguresHead.vue'

enableAutoUnmount(afterEach)

describe('FiguresHead', () => {
  it('draws each figure as an amount over its label, in the order given', () => {
    const w = mount(FiguresHead, {
      props: {
        figures: [
          { testid: 'wait', label: '待确认', value: 12.5 },
          { testid: 'sum', label: '预估奖金', value: 0 },
        ],
      },
    })
    expect(w.find('[data-testid="estimate-figures"]').exists()).toBe(true)
    expect(w.findAll('.figures-head__label').map((l) => l.text())).toEqual(['待确认', '预估奖金'])
    expect(w.find('[data-testid="wait"]').text()).toBe('￥12.50')
    expect(w.find('[data-testid="sum"]').text()).toBe('￥0.00')
  })

  it('leaves the place of an amount not given empty, its label still shown', () => {
    const w = mount(FiguresHead, {
      props: { figures: [{ testid: 'figure-bonus', label: '预估奖金', value: undefined }] },
    })
    expect(w.find('[data-testid="figure-bonus"]').text()).toBe('')
    expect(w.find('.figures-head__label').text()).toBe('预估奖金')
  })
})
