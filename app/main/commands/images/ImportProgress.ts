// The progress overlay of one import driver: stages report through the two hooks, and the whole
// record goes to the window after every change.
import type { AppProvider } from '../../providers/AppProvider';
import type { LoadingDetails } from '../../providers/types';
import type { ImportProgressHooks } from './InitializeMissionImageCommand';

export class ImportProgress implements ImportProgressHooks {
  details: LoadingDetails;

  constructor(
    private readonly appProvider: Pick<AppProvider, 'sendApp'>,
    details: LoadingDetails = {},
  ) {
    this.details = { ...details };
  }

  /** A new stage replaces the action and the file count. */
  initiateLoadingData = (action: string, total: number): void => {
    this.details = { ...this.details, action, importStatus: { complete: 0, total } };
    this.push();
  };

  /** One more file of the stage is done. */
  imageLoadSuccessCallback = (): void => {
    const status = this.details.importStatus ?? { complete: 0, total: 0 };
    this.details = { ...this.details, importStatus: { ...status, complete: status.complete + 1 } };
    this.push();
  };

  clear(): void {
    this.details = {};
    this.appProvider.sendApp({ loadingDetails: {} });
  }

  private push(): void {
    this.appProvider.sendApp({ loadingDetails: structuredClone(this.details) });
  }
}
