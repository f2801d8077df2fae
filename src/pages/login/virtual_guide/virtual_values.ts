// The choices of the persona being made during the onboarding, kept in memory
// only; the sign-in page resets them each time it opens.

/** Gender option index: 0 "男", 1 "女", 2 "其他". */
export let virtualSex = 2;

/** Address of the uploaded avatar; null when none. */
export let virtualHeader: string | null = null;

export function setVirtualSex(value: number): void {
  virtualSex = value;
}

export function setVirtualHeader(value: string | null): void {
  virtualHeader = value;
}
