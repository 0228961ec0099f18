// 10,000 file pushes spread over 2 s through the file provider's batch: how many files:loadFiles
// messages reach the window, and does each record arrive exactly once.
import { FileProvider } from '../app/main/providers/FileProvider';
import type { ProviderWindow } from '../app/main/providers/BaseProvider';

/**
 * Feeds a file provider 10,000 distinct records at an even pace and captures what it sends to a
 * fake window. After a pause for the last batch, the captured messages are counted per record key,
 * which shows both losses and repeats. Console warnings are muted for the whole run and restored
 * at the end, even after a failure.
 */
const FILES = 10_000;
const SPREAD_MS = 2_000;

export default async function providersBench(): Promise<Record<string, string | number>> {
  const messages: Array<{ at: number; records: Record<string, unknown> }> = [];
  const window: ProviderWindow = {
    id: 1,
    send: (channel, payload) => {
      if (channel === 'files:loadFiles')
        messages.push({ at: performance.now(), records: payload as Record<string, unknown> });
    },
  };
  const provider = new FileProvider();
  provider.setMainWindow(window);
  const warn = console.warn;
  console.warn = () => {};
  try {
    const start = performance.now();
    let sent = 0;
    let pushTime = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        // The number of files that should be out by now, capped at the total: 500 ms in, that is
        // 2,500. A late timer is made up for by the loop below, so the pace follows the clock and
        // not the tick count.
        const due = Math.min(FILES, Math.ceil(((performance.now() - start) / SPREAD_MS) * FILES));
        const before = performance.now();
        while (sent < due) {
          provider.sendFile({
            path: `mission/Blade A/SS/IMG_${String(sent).padStart(5, '0')}.JPG`,
            size: 1234,
            sent,
          });
          sent += 1;
        }
        // Only the sendFile loop is timed, not the gaps between ticks. A total of 50 ms over
        // 10,000 files reads as 5 µs each.
        pushTime += performance.now() - before;
        if (sent >= FILES) resolve();
        else setTimeout(tick, 1);
      };
      tick();
    });
    const lastPush = performance.now();
    // the batch ends at the first tick without news
    await new Promise((resolve) => setTimeout(resolve, 1_200));

    const seen = new Map<string, number>();
    // A key's count goes up once per message that holds it, so a count above 1 means the record
    // was sent again.
    for (const message of messages)
      for (const key of Object.keys(message.records)) seen.set(key, (seen.get(key) ?? 0) + 1);
    const duplicates = [...seen.values()].filter((count) => count > 1).length;
    // With no message at all this falls back to the last push, and the reported lag is 0.
    const lastMessage = messages.at(-1)?.at ?? lastPush;
    return {
      pushes: FILES,
      'push span (ms)': Math.round(lastPush - start),
      'files:loadFiles messages': messages.length,
      'records delivered': [...seen.keys()].length,
      'records delivered twice': duplicates,
      'largest message (records)': Math.max(...messages.map((m) => Object.keys(m.records).length)),
      'last message after last push (ms)': Math.round(lastMessage - lastPush),
      'push cost (µs per file)': Number(((pushTime * 1000) / FILES).toFixed(2)),
      'every record once': seen.size === FILES && duplicates === 0 ? 'yes' : 'NO',
    };
  } finally {
    console.warn = warn;
  }
}
