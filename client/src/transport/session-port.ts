/**
 * What the transport needs to know of the member's session: the token each
 * request carries and what to do when the server says it expired. The app
 * provides it at start-up (`main.ts`), before the first screen asks for
 * anything; the unit tests provide it in their setup (`testing/setup.ts`).
 */
export interface SessionPort {
  token(): string
  expire(): void
  /**
   * True when the member changed in another page of the app and this page is
   * following: the request is not sent, as the screen that asked belongs to the
   * member who left.
   */
  moved?(): boolean
}

export let session: SessionPort

export function provideSession(port: SessionPort): void {
  session = port
}
