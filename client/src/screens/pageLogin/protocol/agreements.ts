/** The fixed documents the agreement viewer shows, by the title the caller passes. */
const DOCUMENT_IDS = new Map<string, number>([
  ['用户协议', 1],
  ['隐私协议', 2],
  ['消费值说明', 22],
  ['等级说明', 23],
  ['空投说明', 30],
])

/** Any other title, or none, shows the platform's general document. */
export const DEFAULT_DOCUMENT_ID = 8

export function agreementId(title: unknown): number {
  return (typeof title === 'string' && DOCUMENT_IDS.get(title)) || DEFAULT_DOCUMENT_ID
}
