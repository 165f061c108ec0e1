/** Phones are right to left natively (forced RTL), before any script runs. */
export function reportRightToLeft(): void {}
