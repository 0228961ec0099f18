// What the update dialogs and the debug-data export dialog show for the store's values.
export type UpdateView = 'required' | 'relaunching' | 'available';

export const updateView = (updateRequired: unknown, relaunching: unknown): UpdateView =>
  updateRequired === true ? 'required' : relaunching === true ? 'relaunching' : 'available';

/** The update's version text, or the empty text (the heading then ends in "(v)"). */
export function versionOf(details: unknown): string {
  const version = (details as { version?: unknown } | null)?.version;
  return typeof version === 'string' ? version : typeof version === 'number' ? String(version) : '';
}

export interface UpdateEntry {
  header: string;
  lines: string[];
}

const FALLBACK: UpdateEntry[] = [{ header: 'Various updates and bug fixes', lines: [''] }];

/** The update's entries as texts; without a list of them, the one general entry. */
export function updateListOf(details: unknown): UpdateEntry[] {
  const updates = (details as { updates?: unknown } | null)?.updates;
  if (!Array.isArray(updates) || updates.length === 0) return FALLBACK;
  return updates.map((entry) => {
    const record = (entry ?? {}) as { header?: unknown; lines?: unknown };
    return {
      header: typeof record.header === 'string' ? record.header : '',
      lines: Array.isArray(record.lines)
        ? record.lines.map((line) => (typeof line === 'string' ? line : ''))
        : [],
    };
  });
}

export type StepIcon = 'completeCheck' | 'incompleteCheck' | 'warningCheck';

export interface ExportFlags {
  started?: boolean | null;
  exported?: boolean | null;
  zipped?: boolean | null;
  written?: boolean | null;
  exceedFileSize?: boolean | null;
}

const done = (flag: unknown): StepIcon => (flag === true ? 'completeCheck' : 'incompleteCheck');

/** The four step rows of the export dialog with their icons. */
export function exportRows(flags: ExportFlags): Array<{ label: string; icon: StepIcon }> {
  return [
    { label: 'Initiated', icon: done(flags.started) },
    { label: 'Exporting Data', icon: done(flags.exported) },
    { label: 'Collecting Data', icon: flags.exceedFileSize === true ? 'warningCheck' : done(flags.zipped) },
    { label: 'Writing Data to File', icon: done(flags.written) },
  ];
}
