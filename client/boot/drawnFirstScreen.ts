// A phone's app has no page drawn ahead of it.
export function dropDrawnFirstScreen(): void {}

export function dropDrawnFirstScreenUnlessShown(): void {}
