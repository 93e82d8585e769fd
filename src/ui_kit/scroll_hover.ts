// On the phone nothing hovers, so scrolling has nothing to pause.
export function pauseHoverWhileScrolling(_scrollNode: unknown): void {}
