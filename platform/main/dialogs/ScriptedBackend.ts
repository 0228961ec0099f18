// A dialog backend whose answers are given in advance (tests, automation). Records every call.
import type {
  DialogBackend,
  MessageBoxResult,
  MessageBoxSpec,
  OpenDialogResult,
  OpenDialogSpec,
} from './types';
import type { ShellWindow } from '../ShellWindow';

/**
 * Stands in for a real dialog program by answering from a queue filled beforehand. Each show
 * method first appends what it was asked to calls, then takes the earliest queued answer of its
 * own kind; with none left it answers as cancelled. Error boxes are recorded and settle at once,
 * without using the queue. Answers must be queued before the dialog they are meant for is shown.
 */
export type ScriptedCall =
  | { kind: 'open'; spec: OpenDialogSpec; windowId: number | null }
  | { kind: 'message'; spec: MessageBoxSpec; windowId: number | null }
  | { kind: 'error'; title: string; content: string; windowId: number | null };

/**
 * A function receives the dialog's spec, so an answer can depend on what was asked. Error boxes
 * have no answer and so no entry here.
 */
export type ScriptedAnswer =
  | { kind: 'open'; result: OpenDialogResult | ((spec: OpenDialogSpec) => OpenDialogResult) }
  | { kind: 'message'; response: number | ((spec: MessageBoxSpec) => number) };

export class ScriptedDialogBackend implements DialogBackend {
  readonly name = 'scripted';
  /**
   * Grows in call order and is not cleared here; use a new backend for an empty record.
   */
  readonly calls: ScriptedCall[] = [];
  private readonly queue: ScriptedAnswer[] = [];

  /** Queues the answer of the next dialog of that kind. Unanswered dialogs are cancelled. */
  answer(answer: ScriptedAnswer): this {
    this.queue.push(answer);
    return this;
  }

  /** Next open dialog answers these paths. */
  choosePaths(...paths: string[]): this {
    // Called without paths, it queues a cancelled answer.
    return this.answer({ kind: 'open', result: { canceled: paths.length === 0, filePaths: paths } });
  }

  /** Next message box answers this button index. */
  pressButton(index: number): this {
    // The index is not checked against the buttons of the box that later receives it.
    return this.answer({ kind: 'message', response: index });
  }

  /**
   * Searches by kind, so a queued message answer does not hold up an open dialog. Removing the
   * entry makes it serve once.
   */
  private take<K extends ScriptedAnswer['kind']>(kind: K): Extract<ScriptedAnswer, { kind: K }> | undefined {
    const i = this.queue.findIndex((a) => a.kind === kind);
    return i < 0 ? undefined : (this.queue.splice(i, 1)[0] as Extract<ScriptedAnswer, { kind: K }>);
  }

  async showOpenDialog(spec: OpenDialogSpec, parent: ShellWindow | null): Promise<OpenDialogResult> {
    // Recorded before an answer is sought, so unanswered dialogs appear as well; windowId is null
    // without a parent.
    this.calls.push({ kind: 'open', spec, windowId: parent?.id ?? null });
    const answer = this.take('open');
    if (!answer) return { canceled: true, filePaths: [] };
    return typeof answer.result === 'function' ? answer.result(spec) : answer.result;
  }

  async showMessageBox(spec: MessageBoxSpec, parent: ShellWindow | null): Promise<MessageBoxResult> {
    this.calls.push({ kind: 'message', spec, windowId: parent?.id ?? null });
    const answer = this.take('message');
    const response = answer
      ? typeof answer.response === 'function'
        ? answer.response(spec)
        : answer.response
      : spec.cancelId;
    return { response, checkboxChecked: false };
  }

  async showErrorBox(title: string, content: string, parent: ShellWindow | null): Promise<void> {
    this.calls.push({ kind: 'error', title, content, windowId: parent?.id ?? null });
  }
}
