// Base of every provider: pushes one payload on one main-to-window channel to the target window.
import type { FromMainChannel, PushArgs } from '../channels/contract';
import { createLogger } from '../utils/logger';

const PREFIX = '[BaseProvider]';
const log = createLogger(PREFIX);
const SEND_FAILED = 'Failed to send a message to the Main window';
export const SEND_FAILED_LINE = `${PREFIX} ${SEND_FAILED}`;

/** The part of a shell window a provider needs. */
export interface ProviderWindow {
  readonly id: number;
  send(channel: string, ...payload: unknown[]): unknown;
  isDestroyed?(): boolean;
}

export class BaseProvider {
  mainWindow: ProviderWindow | null = null;
  private lastLogLine: string | undefined;

  setMainWindow(mainWindow: ProviderWindow | null): void {
    this.mainWindow = mainWindow;
  }

  /** Pushes the channel's payload (none for a channel that carries nothing); never throws. */
  provide<C extends FromMainChannel>(channel: C, ...data: PushArgs<C>): void {
    const target = this.mainWindow;
    // before the window exists there is no one to tell: it reads the whole state when it loads
    if (!target) return;
    this.log(`Send ${channel} type to main window #${target.id}`);
    try {
      if (target.isDestroyed?.()) throw new Error(`window #${target.id} is destroyed`);
      const result = target.send(channel, ...data);
      // A transport that answers later may still fail; that push is dropped too.
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, () => this.log(SEND_FAILED));
      }
    } catch {
      this.log(SEND_FAILED);
    }
  }

  /** Writes at the warning level unless the text equals the last one written here. */
  log(text: string): void {
    if (text === this.lastLogLine) return;
    this.lastLogLine = text;
    log.warn(text);
  }
}
