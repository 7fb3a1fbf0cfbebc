// Phones show no document title: the hook is there so that screens call it on every platform.
export function useScreenTitle(_title: string | null | undefined): void {}
