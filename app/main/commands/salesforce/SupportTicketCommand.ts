// A support request from the window's form: a crash-report trail, the debug-data archive with the
// pilot's attachments, then the Case filed in the background.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chosenFiles } from '../../../../platform/main';
import { SUPPORT_REQUEST_FAILED_LEAD, type SupportFormInfo } from '../../../common/supportTypes';
import { currentEnv, isEnvironmentSwitchEnabled } from '../../environment/environment';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import {
  ZipDebugDataCommand,
  type AdditionalFile,
  type ZipDebugDataOptions,
} from '../app/ZipDebugDataCommand';
import { BaseCommand } from '../BaseCommand';
import type { SalesforceOptions } from './AuthorizationCommand';
import { SalesforceTicketCommand, type SupportTicketResult } from './SalesforceTicketCommand';
import {
  buildSupportTicketPayload,
  descriptionTooLong,
  environmentLabel,
  FULL_DESCRIPTION_FILE_NAME,
  parseSupportForm,
  type ArchiveLocation,
  type SupportEnvironment,
  type ValidSupportForm,
} from './supportTicketPayload';

const TAG = '[SupportTicketCommand]';
const log = createLogger(TAG);
const REASON_LIMIT = 300;

export interface SupportTicketOptions extends SalesforceOptions {
  /** the build and environment the Case subject names */
  environment?: SupportEnvironment;
  /** folders and cap of the archive; the shell's folders when absent */
  archive?: Pick<ZipDebugDataOptions, 'paths' | 'limit'>;
  /** whether the pilot chose this file (picker or drop); the platform's record when absent */
  isChosenFile?: (path: string) => boolean;
}

let packagedBuild = false;

/** Start-up tells whether this is an installed build. */
export function setPackagedBuild(isPackaged: boolean): void {
  packagedBuild = isPackaged;
}

function defaultEnvironment(): SupportEnvironment {
  return { isPackaged: packagedBuild, switchEnabled: isEnvironmentSwitchEnabled(), currentEnv };
}

/** The notice the window shows when a request could not be filed. */
export function supportRequestFailedMessage(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  const reason = raw.replace(/\s+/g, ' ').trim().slice(0, REASON_LIMIT);
  return `${SUPPORT_REQUEST_FAILED_LEAD}${reason ? ` (${reason})` : ''}. Please try again later.`;
}

export class SupportTicketCommand extends BaseCommand {
  readonly formInfo: unknown;
  private readonly options: SupportTicketOptions;
  /** Settles when the request has been filed (the result) or has failed and been announced (null). */
  completion: Promise<SupportTicketResult | null> = Promise.resolve(null);

  constructor(
    formInfo: SupportFormInfo | unknown,
    inject: CommandInject,
    options: SupportTicketOptions = {},
  ) {
    super(inject);
    this.formInfo = formInfo;
    this.options = options;
    log.warn('Initialized with formInfo:', formInfo);
  }

  /** Writes the archive and answers; the Case is filed in the background (see `completion`). */
  async run(): Promise<void> {
    log.warn('Submitting support ticket to Salesforce (Case)');
    const raw = (this.formInfo ?? {}) as Partial<SupportFormInfo>;
    // Sent first, so the request reaches the maker even when everything after it fails.
    void reportError(`${TAG} submitting support ticket`, {
      extra: {
        formInfoSubject: raw.subject,
        formInfoEmail: raw.email,
        formInfoMission: raw.mission,
        formInfoDescription: raw.description,
      },
    });

    const parsed = parseSupportForm(this.formInfo);
    if ('problem' in parsed) {
      this.failed(new Error(parsed.problem));
      return;
    }
    const form = this.chosenAttachmentsOnly(parsed.form);
    const archive = this.writeArchive(form);
    this.completion = archive
      .then((location) => this.fileCase(form, location))
      .catch((error) => {
        this.failed(error);
        return null;
      });
    await archive.catch(() => undefined);
  }

  // The form names its attachments; only files the pilot picked or dropped may go in.
  private chosenAttachmentsOnly(form: ValidSupportForm): ValidSupportForm {
    const isChosen = this.options.isChosenFile ?? ((path: string) => chosenFiles.has(path));
    const files = form.files.filter((file) => {
      if (isChosen(file.path)) return true;
      log.warn('refused an attachment the pilot did not choose:', file.path);
      return false;
    });
    return { ...form, files };
  }

  private async writeArchive(form: ValidSupportForm): Promise<ArchiveLocation> {
    // From clearing the name to building the archive command nothing waits, so a request sent
    // meanwhile cannot take this request's archive; the command's own name is used below.
    this.userStore.set('debugFileName', null);
    log.warn('Zipping debug data...');
    const files: AdditionalFile[] = form.files.map((file) => ({ path: file.path, name: file.name }));
    let scratch: string | null = null;
    if (descriptionTooLong(form)) {
      // The Case takes only part of a very long text; the whole of it travels in the archive.
      scratch = mkdtempSync(join(tmpdir(), 'fernhop-support-'));
      const fullText = join(scratch, FULL_DESCRIPTION_FILE_NAME);
      writeFileSync(fullText, form.description);
      files.push({ path: fullText });
    }
    try {
      const zip = new ZipDebugDataCommand({
        additionalFiles: files,
        inject: this.inject,
        showProgress: false,
        ...this.options.archive,
      });
      await zip.run();
      const location = { debugLogPath: zip.folder, debugFileName: zip.fileName };
      log.warn('Debug data ready:', location.debugLogPath, location.debugFileName);
      return location;
    } finally {
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    }
  }

  private async fileCase(form: ValidSupportForm, archive: ArchiveLocation): Promise<SupportTicketResult> {
    log.warn('Building Salesforce payload...');
    const user = this.userStore.get('user');
    const label = environmentLabel(this.options.environment ?? defaultEnvironment());
    const payload = buildSupportTicketPayload(form, user, archive, label);
    log.warn('Executing SalesforceTicketCommand with payload:', payload);
    const result = await new SalesforceTicketCommand(payload, this.inject, this.options).run();
    log.warn('Salesforce ticket submitted successfully');
    return result;
  }

  // The window confirmed the request when it sent the form; it must learn that it was not filed.
  private failed(error: unknown): void {
    log.error('The support request could not be filed:', error);
    this.appProvider.sendApp({ errorMessage: supportRequestFailedMessage(error) });
  }
}
