// The shared refresher on its own: callers in flight join one refresh, and a refresh that cannot run
// answers null once for all of them, asking for a sign-in once.
import type { SessionInject } from '../commands/auth/authInject';
import { SessionRefresher, type TokenAnswer } from './SessionRefresher';

const inject = {} as SessionInject;

describe('SessionRefresher', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('runs the handed-in refresh once for every caller while it is in flight, then forgets it', async () => {
    vi.useFakeTimers();
    try {
      const refresher = new SessionRefresher();
      let finish!: (answer: TokenAnswer) => void;
      const refreshTokens = vi.fn(() => new Promise<TokenAnswer>((resolve) => (finish = resolve)));
      refresher.useRefresh(refreshTokens);
      const cannotRun = vi.fn();
      const callers = [refresher.refresh(inject, cannotRun), refresher.refresh(inject, cannotRun)];
      expect(callers[0]).toBe(callers[1]);
      await vi.advanceTimersByTimeAsync(0);
      finish({ access_token: 'new' });
      expect(await Promise.all(callers)).toEqual([{ access_token: 'new' }, { access_token: 'new' }]);
      // a late refusal still meets the settled refresh, then a new one starts
      expect(refresher.refresh(inject, cannotRun)).toBe(callers[0]);
      await vi.advanceTimersByTimeAsync(refresher.options.keepSettledMs);
      expect(refresher.current).toBeNull();
      expect(refreshTokens).toHaveBeenCalledTimes(1);
      expect(cannotRun).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (refresher: SessionRefresher) => void]>([
    ['no refresh was handed in', () => undefined],
    [
      'the refresh throws',
      (refresher) =>
        refresher.useRefresh(() => {
          throw new Error('no identity client');
        }),
    ],
  ])('answers null to every caller when %s, asking for a sign-in once', async (_label, setUp) => {
    const refresher = new SessionRefresher();
    setUp(refresher);
    const cannotRun = vi.fn();
    const answers = await Promise.all([
      refresher.refresh(inject, cannotRun),
      refresher.refresh(inject, cannotRun),
    ]);
    expect(answers).toEqual([null, null]);
    expect(cannotRun).toHaveBeenCalledTimes(1);
  });
});
