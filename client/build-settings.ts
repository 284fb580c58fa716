/*
 * Turns environment variables into the client's build-time settings. Each value falls back to its
 * default, timeouts are parsed and checked, and the result is returned twice: merged for code
 * running in the build, and as two JSON texts for substitution into the bundle.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DEFAULTS } from '../server/src/settings.ts'

/** Build-time settings. The signing values are the server's own defaults (set both with the same variables). */
export const SETTING_DEFAULTS = {
  TAVREL_API_BASE: '',
  TAVREL_SIGN_START_KEY: DEFAULTS.signStartKey,
  TAVREL_SIGN_END_KEY: DEFAULTS.signEndKey,
  TAVREL_NONCE_ALPHABET: DEFAULTS.nonceAlphabet,
  TAVREL_BRAND_MARK: '塔',
  TAVREL_SECURITY_FOOTER: 'Tavrel 会员商城 · 保护您的账号与资金安全',
  TAVREL_SECKILL_TITLE_IMG: '/static/imgs/seckilling/xsms.svg',
  TAVREL_SECKILL_TOP_IMG: '/static/imgs/seckilling/xsms_top.svg',
  TAVREL_REQUEST_TIMEOUT_MS: '15000',
  TAVREL_UPLOAD_TIMEOUT_MS: '60000',
}

export function buildSettings(env: Record<string, string | undefined>) {
  // Only an unset variable takes the default; one set to an empty string stays empty, so an empty
  // timeout becomes 0 and stops the build.
  const pick = (k: keyof typeof SETTING_DEFAULTS) => env[k] ?? SETTING_DEFAULTS[k]
  const millis = (k: 'TAVREL_REQUEST_TIMEOUT_MS' | 'TAVREL_UPLOAD_TIMEOUT_MS') => {
    const n = Number(pick(k))
    // Text such as "15s" parses to NaN and is refused here, as is "Infinity".
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${k} must be a positive number of milliseconds`)
    return Math.round(n)
  }
  // Resolved against this module, so the build may start from any directory.
  const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8'))
  // Trailing slashes are cut from the base: "/shop//" becomes "/shop".
  const values = {
    apiBase: pick('TAVREL_API_BASE').replace(/\/+$/, ''),
    signStartKey: pick('TAVREL_SIGN_START_KEY'),
    signEndKey: pick('TAVREL_SIGN_END_KEY'),
    nonceAlphabet: pick('TAVREL_NONCE_ALPHABET'),
    brandMark: pick('TAVREL_BRAND_MARK'),
    requestTimeoutMs: millis('TAVREL_REQUEST_TIMEOUT_MS'),
    version: String(pkg.version),
    versionCode: String(pkg.versionCode),
  }
  // what only screens opened later read travels apart, so that the first load does not carry it
  const later = {
    securityFooter: pick('TAVREL_SECURITY_FOOTER'),
    seckillTitleImg: pick('TAVREL_SECKILL_TITLE_IMG'),
    seckillTopImg: pick('TAVREL_SECKILL_TOP_IMG'),
    uploadTimeoutMs: millis('TAVREL_UPLOAD_TIMEOUT_MS'),
  }
  return {
    values: { ...values, ...later },
    define: { __TAVREL_SETTINGS__: JSON.stringify(values), __TAVREL_LATER_SETTINGS__: JSON.stringify(later) },
  }
}
