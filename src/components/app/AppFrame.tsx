// The application's frame: the header, the routed screen and the window-wide help and preview.
import { AppHeader } from '../header/AppHeader';
import { AppRoutes } from './AppRoutes';
import { BulkImportPreview } from '../bulkImport/BulkImportPreview';
import { HelpButton } from '../support/HelpButton';
import { SupportWidget } from '../support/SupportWidget';
import { useFailedRequestReturn } from '../support/useFailedRequestReturn';
import { useAppSelector } from '../../store/hooks';
import './frame.css';

export function AppFrame() {
  const isMac = useAppSelector((state) => state.app.isMac === true);
  const support = useAppSelector((state) => state.app.supportInterfaceStatus);
  const showBulkImportPreview = useAppSelector((state) => state.uploads.showBulkImportPreview === true);
  useFailedRequestReturn();
  return (
    <div
      className={`app-frame${isMac ? '' : ' thin-scrollbars'}`}
      data-startup-phase="ready"
      data-testid="app-frame"
    >
      <AppHeader />
      <AppRoutes />
      {support?.showHelpButton ? <HelpButton /> : null}
      {support?.helpOpen || support?.supportFormOpen ? <SupportWidget /> : null}
      {showBulkImportPreview ? <BulkImportPreview /> : null}
    </div>
  );
}
