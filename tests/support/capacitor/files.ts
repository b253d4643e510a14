// The app's own folder, the downloads into it and the opener that hands a file to the phone.
import { vi } from 'vitest'
import { clearCalls, device, Events, pluginError } from './bridge'

/**
 * The app's own folder (Directory.Data) as the Filesystem plugin sees it: folders and files by
 * path. mkdir fails on a folder that is there, rmdir on one that is not. Android's downloadFile
 * writes into the folder as it is and fails when the parent is missing (its `recursive` option is
 * not read there); iOS makes the missing folders.
 */
export const appFolder = { dirs: new Set<string>(), files: new Map<string, number>() }
const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '')
const DATA_ROOT = {
  android: '/data/user/0/com.quorlin.app/files',
  ios: 'file:///var/mobile/Containers/Data/Application/0C4A/Documents',
}
const fsEvents = new Events()
/** What writeFile stored, base64 as it was handed over, by path. */
export const written = new Map<string, string>()
const rootOf = () => (device.platform === 'android' ? `file://${DATA_ROOT.android}` : DATA_ROOT.ios)
export const Filesystem = {
  /** Both platforms fail on a missing parent folder unless `recursive` is set, then make it. */
  writeFile: vi.fn(
    async ({
      path,
      data,
      recursive,
    }: {
      path: string
      data: string
      directory?: string
      recursive?: boolean
    }) => {
      const parent = parentOf(path)
      if (parent && !appFolder.dirs.has(parent) && !recursive)
        throw pluginError(
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        )
      for (let p = parent; p; p = parentOf(p)) appFolder.dirs.add(p)
      appFolder.files.set(path, Math.floor((data.length * 3) / 4))
      written.set(path, data)
      return { uri: `${rootOf()}/${path}` }
    },
  ),
  /** Resolves the address whether or not the file is there. */
  getUri: vi.fn(async ({ path }: { path: string; directory?: string }) => ({ uri: `${rootOf()}/${path}` })),
  deleteFile: vi.fn(async ({ path }: { path: string; directory?: string }) => {
    if (!appFolder.files.has(path))
      throw pluginError(`'deleteFile' failed because file at '${path}' does not exist.`)
    appFolder.files.delete(path)
    written.delete(path)
  }),
  events: fsEvents,
  addListener: fsEvents.addListener,
  rmdir: vi.fn(async ({ path, recursive }: { path: string; directory?: string; recursive?: boolean }) => {
    if (!appFolder.dirs.has(path))
      throw pluginError(`'rmdir' failed because file at '${path}' does not exist.`)
    const inside = (p: string) => p.startsWith(`${path}/`)
    const children = [...appFolder.dirs, ...appFolder.files.keys()].filter(inside)
    if (children.length > 0 && !recursive) throw pluginError('Cannot delete directory with children')
    for (const d of [...appFolder.dirs]) if (d === path || inside(d)) appFolder.dirs.delete(d)
    for (const f of [...appFolder.files.keys()]) if (inside(f)) appFolder.files.delete(f)
  }),
  mkdir: vi.fn(async ({ path, recursive }: { path: string; directory?: string; recursive?: boolean }) => {
    if (appFolder.dirs.has(path))
      throw pluginError(`Directory at '${path}' already exists, cannot be overwritten.`)
    const parent = parentOf(path)
    if (parent && !appFolder.dirs.has(parent) && !recursive) throw pluginError('Missing parent directory')
    for (let p = path; p; p = parentOf(p)) appFolder.dirs.add(p)
  }),
  /** The server's answer to the next download: a status and size, or an Error for no reply. */
  next: { status: 200, size: 100 } as { status: number; size: number } | Error,
  downloadFile: vi.fn(
    async (options: { url: string; path: string; progress?: boolean; recursive?: boolean }) => {
      const n = Filesystem.next
      if (n instanceof Error) throw n
      const android = device.platform === 'android'
      if (n.status < 200 || n.status > 299)
        throw pluginError(`Error downloading file: ${options.url}`, 'DOWNLOAD')
      const parent = parentOf(options.path)
      if (android && parent && !appFolder.dirs.has(parent))
        throw pluginError(
          `Error downloading file: ${DATA_ROOT.android}/${options.path}: open failed: ENOENT (No such file or directory)`,
        )
      for (let p = parent; p; p = parentOf(p)) appFolder.dirs.add(p)
      if (options.progress) {
        fsEvents.emit('progress', { url: options.url, bytes: n.size / 2, contentLength: n.size })
        fsEvents.emit('progress', { url: options.url, bytes: n.size, contentLength: n.size })
      }
      appFolder.files.set(options.path, n.size)
      return { path: `${android ? DATA_ROOT.android : DATA_ROOT.ios}/${options.path}` }
    },
  ),
}

/** A path the opener is handed, as a file of the app's own folder (or none). */
const inAppFolder = (filePath: string) => {
  const root = device.platform === 'android' ? DATA_ROOT.android : DATA_ROOT.ios
  return filePath.startsWith(`${root}/`) ? filePath.slice(root.length + 1) : undefined
}
// FileOpenerPlugin.java: reject("File not found", "9") unless new File(path).exists(); the iOS
// plugin: reject("File does not exist", "9").
export const FileOpener = {
  open: vi.fn(async ({ filePath }: { filePath: string; contentType?: string }) => {
    const path = inAppFolder(filePath)
    if (path === undefined || !appFolder.files.has(path))
      throw pluginError(device.platform === 'android' ? 'File not found' : 'File does not exist', '9')
  }),
}

export function resetFiles(): void {
  appFolder.dirs.clear()
  appFolder.files.clear()
  written.clear()
  Filesystem.next = { status: 200, size: 100 }
  fsEvents.reset()
  clearCalls(Filesystem, FileOpener)
}
