/** Switching a segment on or off: disabling an active one asks first, with the server's impact check. */
import { h } from 'vue'
import { message } from 'ant-design-vue'
import { kitConfirm } from '@/components/kitConfirm'
import { toggleRoadSegmentStatus, type RoadSegmentRecord } from '@/core/api/infrastructure'
import { fetchSegmentImpact } from '@/core/api/traffic'
import { IMPACT_UNKNOWN_TEXT, impactText } from './roadNetworkRules'

export function useRoadSegmentToggle(reload: () => Promise<void>) {
  async function run(row: RoadSegmentRecord): Promise<void> {
    try {
      // The row goes along with the id, and the reload waits for this call.
      await toggleRoadSegmentStatus(row.id, row)
    } catch {
      // A refused toggle ends here, so neither the success message nor the reload follows.
      return // the client has shown why
    }
    message.success('路段状态已更新')
    await reload()
  }

  async function toggle(row: RoadSegmentRecord): Promise<void> {
    // Any status other than ACTIVE is switched at once, without an impact request or a question.
    if (row.status !== 'ACTIVE') {
      await run(row)
      return
    }
    let text: string
    try {
      text = impactText((await fetchSegmentImpact(row.id)).data)
    } catch {
      // A failed impact check does not block the switch: the dialog still opens, with this text
      // instead.
      text = IMPACT_UNKNOWN_TEXT
    }
    await kitConfirm({
      title: '确认禁用路段',
      content: h('div', { class: 'road-impact-text', style: { whiteSpace: 'pre-line' } }, text),
      onOk: () => run(row),
    })
  }

  return { toggle }
}
