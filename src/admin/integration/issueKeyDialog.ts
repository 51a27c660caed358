/** Confirm, create a key, then show it whole once in a dialog; nothing keeps it afterwards. */
import { h } from 'vue'
import { Modal } from 'ant-design-vue'
import type { ApiReply } from '@/core/http'
import type { IssuedKey } from '@/core/api/integration'

export interface IssueKeyTexts {
  confirmTitle: string
  confirmText: string
  issuedTitle: string
}

export function confirmAndIssueKey(texts: IssueKeyTexts, create: () => Promise<ApiReply<IssuedKey>>, afterIssued: () => void): void {
  Modal.confirm({
    title: texts.confirmTitle,
    content: texts.confirmText,
    okText: '确定',
    cancelText: '取消',
    async onOk() {
      let key: string
      try {
        key = (await create()).data.apiKey
      } catch {
        // The client has shown the failure; no key, no change.
        return
      }
      Modal.info({
        title: texts.issuedTitle,
        okText: '知道了',
        width: 520,
        content: h('code', { class: 'integration-issued-key', style: { fontFamily: 'var(--kvr-font-mono)', wordBreak: 'break-all', userSelect: 'all' } }, key),
      })
      afterIssued()
    },
  })
}
