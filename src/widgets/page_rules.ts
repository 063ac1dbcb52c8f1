/** The phone has no page of its own to style: its views draw their own focus and gestures. */
export function installPageRules(): void {}
