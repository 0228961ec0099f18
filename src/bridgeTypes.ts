// What the window sees of the bridge object that the main process's bridge script puts on window.
export interface WindowBridge {
  send(channel: string, data?: unknown): void;
  receive(channel: string, listener: (payload: unknown) => void): void;
}

declare global {
  interface Window {
    api?: WindowBridge;
    envVars?: { APP_VERSION?: string };
  }
}
