// The application's frame: the header, the routed screen and the window-wide help and preview.
import { useEffect } from 'react';
import { AppHeader } from '../header/AppHeader';
import { AppRoutes } from './AppRoutes';
import { BulkImportPreview } from '../bulkImport/BulkImportPreview';
import { HelpButton } from '../support/HelpButton';
import { SupportWidget } from '../support/SupportWidget';
import { useFailedRequestReturn } from '../support/useFailedRequestReturn';
import { useAppSelector } from '../../store/hooks';
import './frame.css';
import { selectIsMac, selectSupportInterfaceStatus } from '../../store/app/selectors';
import { selectShowBulkImportPreview } from '../../store/uploads/selectors';

/** The page's time mark of its first drawn frame (start-up is measured to it). */
export const APP_READY_MARK = 'fernhop:app-ready';

export function AppFrame() {
  const isMac = useAppSelector(selectIsMac);
  // May be empty: the optional reads below then leave out both the help button and the widget. The
  // widget is mounted while either flag is set, so going from the help to the form keeps the same
  // instance.
  const support = useAppSelector(selectSupportInterfaceStatus);
  const showBulkImportPreview = useAppSelector(selectShowBulkImportPreview);
  useFailedRequestReturn();
  useEffect(() => {
    // The effect runs after the frame's first commit. A later mount finds the existing entry and
    // adds none, so the mark keeps the time of the first one; a second mark under the same name
    // would make the measurement ambiguous.
    if (performance.getEntriesByName(APP_READY_MARK).length === 0) performance.mark(APP_READY_MARK);
  }, []);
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
