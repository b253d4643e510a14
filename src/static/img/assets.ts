// The app's pictures by the paths that screens and shared state name them with
// ("../../static/img/hanbb.png"), resolved to the built files.
const files = import.meta.glob<string>('./*.{png,jpg,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

export function picture(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return files[`./${name}`] ?? ''
}
