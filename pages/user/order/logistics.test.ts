/*
 * Mounts the parcel tracking screen against one scripted answer and checks the rendered track,
 * then the platform calls made by tapping the courier and the waybill. The answer holds three
 * track entries while four nodes are expected, the last being added by the screen itself.
 */
import { expect, it } from 'vitest'
import { mountScreen } from '@/tests/support'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './logistics.vue'

it('shows the courier and the track, newest first, ending with the waiting parcel', async () => {
  const screen = await mountScreen('pages/user/order/logistics', {
    query: 'id=7',
    store: { user: { token: 't', id: 1 } },
    service: {
      '/zervo/order/logistics': {
        kuaidi: { name: '青禾快运', logo: '/seed/icon/a.png', tel: '95311' },
        express_no: 'QH123',
        express: [
          { id: 3, status: '签收', context: '已签收', time: '12-22 10:00' },
          { id: 2, status: '在途', context: '到达转运中心', time: '12-21 19:00' },
          { id: 1, status: '签收', context: '代收点', time: '12-21 10:00' },
        ],
      },
    },
  })
  expect(screen.requestsTo('/zervo/order/logistics')[0]!.body).toEqual({ id: 7 })
  expect(screen.wrapper.find('.courier__tel').text()).toBe('官方电话95311')
  const nodes = screen.wrapper.findAll('.node')
  // Ids 3 and 1 are both 签收 and show it as a heading, while 在途 gets no heading and only the dot 运.
  // The older 签收 keeps its heading but has an empty dot.
  expect(nodes.map((n) => n.find('.node__status').exists() ? n.find('.node__status').text() : '')).toEqual(['签收', '', '签收', ''])
  expect(nodes.map((n) => n.find('.node__dot').text())).toEqual(['签', '运', '', ''])
  expect(nodes.at(-1)!.text()).toBe('包裹等待揽收')
  await screen.wrapper.find('.courier').trigger('click')
  await screen.wrapper.find('.waybill').trigger('click')
  await screen.settle()
  // Whole lists are compared, so a tap that did both jobs or ran twice would fail.
  expect(screen.platform.calls).toEqual(['95311'])
  expect(screen.platform.clipboard).toEqual(['QH123'])
  expect(screen.toasts).toEqual(['复制成功'])
})
