/*
 * Holds the route glossary to the route table, to the folders under server/src/modules and to the
 * client README, so a change to one of them alone fails here.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes } from './routes'
import { routeNames } from './route-names'

const serverAreas = readdirSync(path.resolve(import.meta.dirname, '../../server/src/modules'))
const readme = readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8')

describe('route names', () => {
  it('name every route of the route table, and no other', () => {
    // Object keys are unique, so a path listed twice in the route table fails too.
    expect(Object.keys(routeNames).sort()).toEqual(routes.map((r) => r.path).sort())
  })

  it('point at server areas that exist', () => {
    for (const [path, { area }] of Object.entries(routeNames)) if (area) expect(serverAreas, path).toContain(area)
  })

  it('are the glossary of the README', () => {
    for (const [path, { name, area }] of Object.entries(routeNames)) {
      // A null area is expected as a bare dash, without code quotes.
      expect(readme, path).toContain(`| \`${path}\` | ${name} | ${area ? `\`${area}\`` : '—'} |`)
    }
  })
})
