/*
 * Pins down how ChoiceGroup answers taps and which list it shows. The table cases go through
 * `play`, which makes a group, replays the taps in order, and collects what the group hands back
 * and how its marks end up. The ownership tests build groups directly, since they need the
 * caller's list in hand to compare it with the group's. Nothing is awaited: results and marks must
 * be up to date as soon as `radioChange` returns.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { ChoiceGroup, type ChoiceItem } from '../src/components/axb-checkbox/axb-checkbox'

/**
 * A mark may be a boolean or a number, and is 0 unless given, so the cases can start from either
 * form.
 */
const entry = (name: string, value: unknown, checked: boolean | number = 0): ChoiceItem => ({
  name,
  value,
  checked,
})
/**
 * Goes through `ChoiceGroup.checked` because an untouched list may still hold 0 or 1, while the
 * expectations are written as booleans.
 */
const marks = (g: ChoiceGroup) => g.items.value.map((e) => ChoiceGroup.checked(e))

/** Runs the taps and gives the results of every change and the marks after the last tap. */
function play(list: ChoiceItem[], multi: boolean, taps: unknown[]) {
  const results: unknown[] = []
  const g = new ChoiceGroup(list, multi, (r) => results.push(r))
  for (const v of taps) g.radioChange(v)
  return { results, marks: marks(g), group: g }
}

/**
 * A function, so that each case gets new records and no tap in one case can reach another.
 */
const abc = () => [entry('A', 'a'), entry('B', 'b'), entry('C', 'c')]
const withAll = () => [entry('全部', 'all'), entry('A', 'a'), entry('B', 'b')]

describe('choice group taps', () => {
  // `taps` holds values, not names. `results` has one item per tap, while `marks` is only the
  // final state, in list order. A single choice hands back a value or null; a multiple choice
  // hands back the checked values in list order, not tap order: tapping "a" then "b" ends with
  // "all", "a", "b". The place of "all" matters: when first, it is unchecked along with "b", but
  // in the middle it stays checked when "a" is unchecked.
  it.each<{
    case: string
    list: ChoiceItem[]
    multi: boolean
    taps: unknown[]
    results: unknown[]
    marks: boolean[]
  }>([
    {
      case: 'single: an unchecked chip alone becomes checked and its value is handed back',
      list: abc(),
      multi: false,
      taps: ['b'],
      results: ['b'],
      marks: [false, true, false],
    },
    {
      case: 'single: the checked chip is unchecked and no value comes back',
      list: abc(),
      multi: false,
      taps: ['b', 'b'],
      results: ['b', null],
      marks: [false, false, false],
    },
    {
      case: 'single: a preselected second entry (mark 1) gives way to the tapped chip',
      list: [entry('A', 'a'), entry('B', 'b', 1), entry('C', 'c')],
      multi: false,
      taps: ['c'],
      results: ['c'],
      marks: [false, false, true],
    },
    {
      case: 'single: "all" checks every chip, then any other chip clears them all',
      list: withAll(),
      multi: false,
      taps: ['all', 'a'],
      results: ['all', null],
      marks: [false, false, false],
    },
    {
      case: 'multi: "all" first checks every chip and hands back every value, "all" first',
      list: withAll(),
      multi: true,
      taps: ['all'],
      results: [['all', 'a', 'b']],
      marks: [true, true, true],
    },
    {
      case: 'multi: "all" tapped again unchecks every chip and hands back an empty list',
      list: withAll(),
      multi: true,
      taps: ['all', 'all'],
      results: [['all', 'a', 'b'], []],
      marks: [false, false, false],
    },
    {
      case: 'multi: unchecking another chip unchecks "all"',
      list: withAll(),
      multi: true,
      taps: ['all', 'b'],
      results: [['all', 'a', 'b'], ['a']],
      marks: [false, true, false],
    },
    {
      case: 'multi: checking the last unchecked other chip checks "all"',
      list: withAll(),
      multi: true,
      taps: ['a', 'b'],
      results: [['a'], ['all', 'a', 'b']],
      marks: [true, true, true],
    },
    {
      case: 'multi: "all" not first sets every chip opposite to its former mark and then does not follow',
      list: [entry('A', 'a', 1), entry('全部', 'all'), entry('B', 'b')],
      multi: true,
      taps: ['all', 'a'],
      results: [
        ['a', 'all', 'b'],
        ['all', 'b'],
      ],
      marks: [false, true, true],
    },
    {
      case: 'multi: a list holding only "all" stays checked after every tap',
      list: [entry('全部', 'all')],
      multi: true,
      taps: ['all', 'all', 'all'],
      results: [['all'], ['all'], ['all']],
      marks: [true],
    },
    {
      case: 'multi: other chips keep their marks',
      list: abc(),
      multi: true,
      taps: ['a', 'c', 'a'],
      results: [['a'], ['a', 'c'], ['c']],
      marks: [false, false, true],
    },
    {
      case: 'single: two entries with the same value toggle together; the result follows the first',
      list: [entry('A', 'a'), entry('A2', 'a', 1), entry('B', 'b')],
      multi: false,
      taps: ['a'],
      results: ['a'],
      marks: [true, false, false],
    },
    {
      case: 'single: values compare exactly, so the number 1 is not the text "1"',
      list: [entry('有效', '1'), entry('一', 1)],
      multi: false,
      taps: [1],
      results: [1],
      marks: [false, true],
    },
    {
      case: 'single: a value that no chip carries clears every mark and hands back no value',
      list: [entry('A', 'a', 1), entry('B', 'b')],
      multi: false,
      taps: ['z'],
      results: [null],
      marks: [false, false],
    },
  ])('$case', ({ list, multi, taps, results, marks: expected }) => {
    const played = play(list, multi, taps)
    // Compares the whole list, so a missing or extra change event fails as well as a wrong value,
    // and 1 does not pass for "1".
    expect(played.results).toEqual(results)
    expect(played.marks).toEqual(expected)
  })

  it('an empty list shows no chip and raises no event', () => {
    // With no taps, the empty results show that making the group raises no event by itself.
    const { group, results } = play([], false, [])
    expect(group.items.value).toEqual([])
    expect(results).toEqual([])
  })
})

describe('choice group ownership of its entries', () => {
  it('shows the caller’s own list until the first tap, with entries and marks added later', () => {
    const list = reactive<ChoiceItem[]>([entry('A', 'a')])
    const g = new ChoiceGroup(list, false)
    expect(g.items.value).toBe(list)
    list.push(entry('B', 'b'))
    list[1].checked = 1
    expect(g.items.value.map((e) => e.name)).toEqual(['A', 'B'])
    expect(marks(g)).toEqual([false, true])
    g.radioChange('a')
    // Two marks come back, so the tap worked on the list as it stood then, with the late entry B
    // included.
    expect(marks(g)).toEqual([true, false])
    // After the first tap the caller's list is no longer shown.
    list.push(entry('C', 'c'))
    expect(g.items.value.map((e) => e.name)).toEqual(['A', 'B'])
  })

  it('never changes the caller’s list or its records, and its own records carry only name, value and checked', () => {
    const list = [{ name: 'A', value: 'a', checked: 1, extra: 'x' }, entry('B', 'b')]
    // A deep copy, so that a changed mark inside a record shows up too, not just a changed list.
    const before = structuredClone(list)
    const g = new ChoiceGroup(list, true)
    // From A checked and B unchecked, the marks of A and B go off/off, off/on, on/on, on/off,
    // on/on.
    for (const v of ['a', 'b', 'a', 'b', 'b']) g.radioChange(v)
    expect(list).toEqual(before)
    expect(g.items.value).toEqual([
      { name: 'A', value: 'a', checked: true },
      { name: 'B', value: 'b', checked: true },
    ])
  })

  it('reset shows the list the caller holds now, not the one the group was made with', () => {
    const caller = { list: [entry('A', 'a', 1), entry('B', 'b')] }
    // Given a function instead of a list, the group can ask for the caller's current list again at
    // `reset`.
    const g = new ChoiceGroup(() => caller.list, false)
    const first = caller.list
    caller.list = [entry('X', 'x'), entry('Y', 'y', 1)]
    // Until reset the group keeps the list it was made with.
    expect(g.items.value).toBe(first)
    // The tap comes first so that `reset` has changed marks to discard as well as a new list to
    // fetch.
    g.radioChange('a')
    g.reset()
    expect(g.items.value).toBe(caller.list)
    expect(marks(g)).toEqual([false, true])
  })

  it('reset shows the caller’s list again with the caller’s marks; setItems shows the given entries', () => {
    const list = [entry('A', 'a', 1), entry('B', 'b')]
    const g = new ChoiceGroup(list, false)
    g.radioChange('b')
    expect(marks(g)).toEqual([false, true])
    g.reset()
    expect(g.items.value).toBe(list)
    // A's mark of 1 is back because the tap on B left the caller's records alone.
    expect(marks(g)).toEqual([true, false])
    const other = [entry('X', 'x')]
    g.setItems(other)
    // `toBe` asks for the very same array, so a copy with equal entries would fail.
    expect(g.items.value).toBe(other)
  })

  it('keeps working when a screen holds it in reactive state', () => {
    const results: unknown[] = []
    // The types assume reactive state unwraps the group's ref; at run time the group opts out.
    const state = reactive({
      group: new ChoiceGroup([entry('A', 'a')], false, (r) => results.push(r)),
    }) as unknown as {
      group: ChoiceGroup
    }
    state.group.radioChange('a')
    // Were the ref unwrapped, `items` would be the array itself, `.value` would be undefined, and
    // this line would throw.
    expect(state.group.items.value[0].checked).toBe(true)
    expect(results).toEqual(['a'])
  })
})
