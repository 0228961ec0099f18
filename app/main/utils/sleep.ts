// A wait on the event loop's timers (so fake timers in tests drive it too).
export const sleep = (ms: number): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, ms));
