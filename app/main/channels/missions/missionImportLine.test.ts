/*
 * Pins down the order of drops on `MissionImportLine`: turns per mission, going on after a
 * failure, and a start without delay when the mission is free. Steps are recorded in an array or a
 * flag, so the tests need no timers.
 */
import { MissionImportLine } from './missionImportLine';

/**
 * A promise opened from outside holds a drop midway. The executor runs synchronously, so `open` is
 * set before the return.
 */
const gate = () => {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
};

describe('the drops onto a mission', () => {
  it('run one after another per mission, while another mission does not wait', async () => {
    const line = new MissionImportLine();
    const seen: string[] = [];
    const first = gate();
    const a = line.run(1, async () => {
      seen.push('1a start');
      await first.opened;
      seen.push('1a end');
    });
    const b = line.run(1, () => void seen.push('1b start'));
    const other = line.run(2, () => void seen.push('2 start'));
    await other;
    // '1b start' is missing because the first drop still waits at the gate.
    expect(seen).toEqual(['1a start', '2 start']);
    first.open();
    await Promise.all([a, b]);
    expect(seen).toEqual(['1a start', '2 start', '1a end', '1b start']);
  });

  it('go on after one that throws or rejects, and hand on its failure', async () => {
    const line = new MissionImportLine();
    const thrown = line.run(1, () => {
      throw new Error('no folder');
    });
    const rejected = line.run(1, () => Promise.reject(new Error('disk full')));
    const next = line.run(1, () => 'imported');
    await expect(thrown).rejects.toThrow('no folder');
    await expect(rejected).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('imported');
  });

  it('start in the same turn once the drop before has ended and was awaited', async () => {
    const line = new MissionImportLine();
    const drop = Promise.resolve('first');
    await line.run(1, () => drop);
    let started = false;
    void line.run(1, () => void (started = true));
    // Checked without an await: a start put off by even one microtask would fail here.
    expect(started).toBe(true);
  });
});
