// The demo member's session for benchmarks that measure the member screens, and
// the goods the routes open (the same on every fresh seed).
import { randomBytes } from 'node:crypto'
import { computeSign } from '../../server/src/core/signing.ts'
import { DEFAULTS } from '../../server/src/settings.ts'

const keys = { startKey: process.env.TAVREL_SIGN_START_KEY || DEFAULTS.signStartKey, endKey: process.env.TAVREL_SIGN_END_KEY || DEFAULTS.signEndKey }

function signed(fields) {
  const all = { ...fields, timestamp: Date.now() / 1000, nonce: randomBytes(9).toString('base64url') }
  return { ...all, sign: computeSign(all, keys) }
}

/** Logs the demo member in on the server at `origin`; returns the session token. */
export async function memberToken(origin) {
  const res = await fetch(`${origin}/api/user.login/passLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: '', terminal: '1', Accept: 'application/json' },
    body: JSON.stringify(
      signed({ mobile: process.env.TAVREL_DEMO_MOBILE || '13800138000', password: process.env.TAVREL_DEMO_PASSWORD || 'tavrel123', code: '1' }),
    ),
  })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`demo login failed: ${body.msg}`)
  return body.data.token
}

/** What the app keeps in local storage for a returning, logged-in member (JSON values). */
export const memberStorage = (token) => ({ launchFlag: 'true', isLogin: 'true', token: JSON.stringify(token) })

/** The main screens, as a shared link names them; `member` ones are opened logged in. */
export const ROUTES = [
  { name: 'home', hash: '#/pages/index/index' },
  { name: 'mall', hash: '#/pages/catalogue/catalogue' },
  { name: 'detail', hash: '#/pagehome/productDetail/productDetail?id=10041' },
  { name: 'search', hash: '#/pagehome/search/search' },
  { name: 'productList', hash: `#/pages/catalogue/productList?title=${encodeURIComponent('VIP专区')}` },
  { name: 'cart', hash: '#/pages/shoppingcart/shoppingcart', member: true },
  { name: 'mine', hash: '#/pages/my/my', member: true },
  { name: 'orders', hash: '#/pageMy/myOrder/myOrder', member: true },
]

/** A bare page with one goods photo: the floor a screen's largest paint cannot beat on this machine. */
export const FLOOR_PAGE = 'bench-floor.html'
export const floorHtml = () =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>' +
  '<body style="margin:0"><img src="/media/shop/gp-10041-1.jpg?w=750&amp;h=750&amp;t=floor&amp;width=750" width="750" height="750" style="width:100%;height:auto;display:block" alt=""></body></html>'
