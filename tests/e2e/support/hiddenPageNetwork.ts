import type { AppRun } from './appHarness';

/**
 * Network emulation on a hidden page of the app's browser, found by its title: a windowless target
 * is no page of the browser's contexts, so it is reached through a session of the browser itself.
 */
export async function hiddenPageNetwork(
  run: AppRun,
  title: string,
): Promise<(offline: boolean) => Promise<void>> {
  const browser = await run.browser();
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: Array<{ targetId: string; title: string; type: string }>;
  };
  const target = targetInfos.find((info) => info.title === title);
  if (!target)
    throw new Error(`no page titled ${title}: ${targetInfos.map((info) => info.title).join(', ')}`);
  const { sessionId } = (await cdp.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: false,
  })) as { sessionId: string };
  let id = 0;
  const call = (method: string, params: object) =>
    new Promise<void>((resolve, reject) => {
      const callId = ++id;
      const listener = (event: { sessionId: string; message: string }) => {
        const answer = JSON.parse(event.message);
        if (event.sessionId !== sessionId || answer.id !== callId) return;
        cdp.off('Target.receivedMessageFromTarget' as never, listener as never);
        if (answer.error) reject(new Error(answer.error.message));
        else resolve();
      };
      cdp.on('Target.receivedMessageFromTarget' as never, listener as never);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: callId, method, params }),
      });
    });
  await call('Network.enable', {});
  return (offline) =>
    call('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
}
