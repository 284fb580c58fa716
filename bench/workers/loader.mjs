// One load generator of the workers benchmark, in a process of its own: reads
// its step from the command line, prints its figure as one JSON line.
import { runLoad } from './load.mjs'

const { step, server, run } = JSON.parse(process.argv[2])
process.stdout.write(JSON.stringify(await runLoad(step, server, run)) + '\n')
