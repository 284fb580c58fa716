import type { FastifyInstance } from 'fastify'
import type { Q } from '../../db/store'
import type { Outcome, ProviderWay } from './store'

/** A payment as the provider is asked to take it. */
export interface ProviderCharge {
  paymentId: string
  way: ProviderWay
  orderId: string
  orderNo: string
  amountCents: number
  at: number
}

/** What a provider's callback says, once its signature was verified. */
export interface PaymentNotice {
  paymentId: string
  result: 'paid' | 'cancelled'
  /** What the provider took; a paid notice for another amount changes nothing. */
  amountCents: number
}

/** A callback as it arrived at `/pay/notify/<provider name>`: the exact body and the headers. */
export interface RawNotice {
  body: string
  headers: Record<string, string | string[] | undefined>
}

/** Takes a verified notice (inside the caller's transaction when given one); undefined for an unknown payment. */
export type Receive = (notice: PaymentNotice, tx?: Q) => Promise<Outcome | undefined>

/**
 * One payment provider. The server calls `start` (inside the transaction that
 * records the payment, given as `tx`; it may run more than once and does nothing outside the database) when a member pays with one of the provider's ways; what
 * it returns goes to the app with the payment's id (the app opens `pay_url`, or
 * hands the parameters to the provider's own SDK). The
 * provider then calls `POST /pay/notify/<name>`: `verify` gets the exact body
 * and headers and returns the notice only when the provider's signature over
 * them is right (and null otherwise: nothing changes and the caller is answered
 * 400). `ack` is the body the provider expects when the notice was taken.
 * `routes` adds anything else the provider needs (the simulated one's page).
 */
export interface PaymentProvider {
  name: string
  ways: ProviderWay[]
  start(tx: Q, charge: ProviderCharge): Promise<Record<string, unknown>>
  verify(notice: RawNotice): PaymentNotice | null
  ack: string
  routes?(app: FastifyInstance, receive: Receive): void
}
