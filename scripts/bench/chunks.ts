// Goal 3, the chunk table from a build of the app: the first load, what each screen fetches
// beyond it when it opens (the parts its first showing asks for lazily included), and where the
// region data comes.
import { appLoads, type Load } from '../screen-loads'
import type { Figure } from './verdict'
import { FIRST_LOAD_BUDGET_KB, ROOT, SCREEN_BUDGET_KB, SCREEN_FILES, kb } from './settings'

const described = (l: Load) =>
  `${l.js} JS + ${l.css} CSS, ${kb(l.gz)}` + (l.region ? ' (with the region data)' : '')

export async function chunkFigures(): Promise<Figure[]> {
  const { first, screens, picker } = await appLoads(ROOT)
  const found = screens.filter((s) => s.found)
  return [
    {
      goal: '3',
      // The page itself too: it carries the home screen's markup, pictures and first CSS.
      name: 'first load, HTML+JS+CSS gz',
      value: `HTML + ${described(first)}`,
      budget: `≤ ${FIRST_LOAD_BUDGET_KB} KB in one JS, no region data`,
      within: first.gz <= FIRST_LOAD_BUDGET_KB * 1024 && first.js === 1 && !first.region,
    },
    {
      goal: '3',
      name: 'screens found in the build',
      // The home is no chunk of its own: it comes with the first load.
      value: `${found.length} of ${screens.length} (and the home in the first load)`,
      budget: 'every screen',
      within: found.length === screens.length,
    },
    ...found.map(({ screen, load }) => ({
      goal: '3',
      name: `${screen}: code and data fetched when it opens`,
      value: described(load),
      budget: `≤ ${SCREEN_FILES} JS, ≤ ${SCREEN_BUDGET_KB} KB, no region data`,
      within: load.js <= SCREEN_FILES && load.gz <= SCREEN_BUDGET_KB * 1024 && !load.region,
    })),
    {
      goal: '3',
      name: 'region data with the region picker',
      value: picker.file ? `${picker.file}, ${kb(picker.gz)}` : 'no picker chunk',
      budget: 'in the picker chunk',
      within: picker.region,
    },
  ]
}
