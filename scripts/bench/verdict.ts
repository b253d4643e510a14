// The bench's figures, each printed beside its budget with "within" or "over"; the run exits
// non-zero when any figure is over (or could not be measured).
export interface Figure {
  goal: string
  name: string
  value: string
  budget: string
  /** Undefined: not measured. */
  within: boolean | undefined
}

const verdict = (f: Figure) => (f.within === undefined ? 'not measured' : f.within ? 'within' : 'over')

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`)
  console.log('| goal | figure | value | budget | verdict |')
  console.log('| --- | --- | --- | --- | --- |')
  for (const f of figures) console.log(`| ${f.goal} | ${f.name} | ${f.value} | ${f.budget} | ${verdict(f)} |`)
}

/** Sets the exit code from the figures: 1 when one is over or missing. */
export function settleExit(figures: Figure[]): void {
  const bad = figures.filter((f) => f.within !== true)
  if (bad.length) {
    console.log(`\n${bad.length} figure(s) over budget or not measured: ${bad.map((f) => f.name).join('; ')}`)
    process.exitCode = 1
  } else console.log(`\nall ${figures.length} figures within budget`)
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length ? (s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2) : NaN
}
