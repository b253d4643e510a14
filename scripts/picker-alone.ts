// Vant's picker imports the picker group's module for its context key only, and that module
// brings the tabs, swipe and sticky with it (about 8 KB gzipped in every form). This app has no
// picker group: the picker gets a key of its own, and a picker group brought in later stops the
// build, since its pickers would not find it under that key.
import type { Plugin } from 'vite'

const KEY_MODULE = '\0quorlin:picker-group-key'
const GROUP = /[\\/]vant[\\/]es[\\/]picker-group[\\/]PickerGroup\.mjs$/
const PICKER = /[\\/]vant[\\/]es[\\/]picker[\\/]Picker\.mjs$/

export function pickerAlone(): Plugin {
  return {
    name: 'quorlin:picker-alone',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !source.includes('picker-group')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || !GROUP.test(resolved.id)) return null
      if (PICKER.test(importer)) return KEY_MODULE
      this.error(`${importer} uses Vant's picker group: remove pickerAlone() from the build`)
    },
    load(id) {
      return id === KEY_MODULE ? 'export const PICKER_GROUP_KEY = Symbol("van-picker-group")' : null
    },
  }
}
