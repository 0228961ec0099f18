// Main-process files that still write their lines through the console. New code logs through
// `createLogger` (app/main/utils/logger.ts), and a file comes off this list once it does too: the
// `no-console` rule holds for every main-process file not named here.
export const CONSOLE_STILL_IN_USE = [];
