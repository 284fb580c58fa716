/**
 * The carriers an order can be shipped with, and the shape of each one's
 * waybill numbers (upper case, as the number is stored).
 */
export const CARRIERS = [
  { code: 'sf', name: '顺丰速运', pattern: /^SF\d{12,15}$/, example: 'SF1234567890123' },
  { code: 'jd', name: '京东物流', pattern: /^JD[0-9A-Z]{11,18}$/, example: 'JDVA12345678901' },
  { code: 'ems', name: '中国邮政EMS', pattern: /^(?:[A-Z]{2}\d{9}[A-Z]{2}|\d{13})$/, example: 'EA123456789CN' },
  { code: 'zto', name: '中通快递', pattern: /^\d{12,15}$/, example: '731234567890123' },
  { code: 'yto', name: '圆通速递', pattern: /^YT\d{13,15}$/, example: 'YT1234567890123' },
  { code: 'yunda', name: '韵达快递', pattern: /^\d{13,15}$/, example: '4312345678901' },
  { code: 'sto', name: '申通快递', pattern: /^\d{12,15}$/, example: '773123456789012' },
  { code: 'jt', name: '极兔速递', pattern: /^JT\d{13}$/, example: 'JT1234567890123' },
] as const

export type CarrierCode = (typeof CARRIERS)[number]['code']

export function carrierName(code: string | null): string {
  return CARRIERS.find((c) => c.code === code)?.name ?? ''
}

/**
 * The waybill number as stored (spaces and dashes dropped, upper case), or
 * the refusal that says what is wrong.
 */
export function checkedWaybill(carrier: string, typed: string): { carrier: CarrierCode; waybill: string } | { refusal: string } {
  const c = CARRIERS.find((x) => x.code === carrier)
  if (!c) return { refusal: '请选择物流公司' }
  const waybill = typed.replace(/[\s-]/g, '').toUpperCase()
  if (waybill === '') return { refusal: '请输入运单号' }
  if (!c.pattern.test(waybill)) return { refusal: `运单号格式不正确（${c.name}运单号如 ${c.example}）` }
  return { carrier: c.code, waybill }
}
