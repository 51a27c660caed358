/** Confirm, create a key, then show it whole once in a dialog; nothing keeps it afterwards. */
import { h } from 'vue'
import { Button, Modal, message } from 'ant-design-vue'
import type { ApiReply } from '@/core/http'
import type { IssuedKey } from '@/core/api/integration'

export interface IssueKeyTexts {
  confirmTitle: string
  confirmText: string
  issuedTitle: string
}

/** Copies the whole new key; the only place where a key can be copied. */
async function copyKey(key: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(key)
  } catch {
    message.warning('复制失败，请手动复制')
    return
  }
  message.success('已复制到剪贴板')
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
        content: h('div', { class: 'integration-issued' }, [
          h('code', { class: 'integration-issued-key', style: { display: 'block', fontFamily: 'var(--kvr-font-mono)', wordBreak: 'break-all', userSelect: 'all' } }, key),
          h(Button, { class: 'integration-issued-copy', size: 'small', style: { marginTop: '8px' }, onClick: () => void copyKey(key) }, () => '复制'),
        ]),
      })
      afterIssued()
    },
  })
}
