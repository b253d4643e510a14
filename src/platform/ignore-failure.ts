// Shared by every floor, so it sits on the lowest one that holds code.

/** The failure handler of a best-effort step: nothing waits on it and the person is told elsewhere, if at all. */
export function ignoreFailure(): void {}
