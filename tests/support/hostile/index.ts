// Hostile replies for screen models. A screen is first run against the stand-in service to
// learn what good replies look like and what shape its state takes; then every request it makes
// (those its operations make later included) is answered with arbitrary JSON, with mutated good
// replies or with text that is not JSON at all, and the screen must hold: nothing thrown, its
// state keeps its shape, it shows only the notices it is meant to show, its loading indicator
// comes down, and its operations still work once the service answers well again.
export type { Draw } from './draw'
export type { NoticeRules, Operation, ScreenCase, StackStep } from './screen-case'
export type { Plan } from './replies'
export type { Service } from './service'
export { onStack } from './drive'
export { record, type Recording } from './record'
export { checkHostile, type HostileOptions } from './check'
