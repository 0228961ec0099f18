// The docked panel: the help panel or the support form under one header with pop out and collapse.
import { useState } from 'react';
import { closeSupportInterface } from '../../store/app/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Icon } from '../atoms/icons';
import { HelpPanel } from './HelpPanel';
import { SupportForm } from './SupportForm';
import './support.css';

/**
 * Whether the widget is shown at all is decided by whoever renders it; Collapse only dispatches
 * the closing action. Popping out changes the section's class and is handed to the form, which
 * widens its mission list from 350px to 550px.
 */
export function SupportWidget() {
  const dispatch = useAppDispatch();
  // Picks title and body together. Swapping the body unmounts the other component, so the form's
  // attachments and raised limit are lost, while its text fields start again from the stored
  // draft.
  const helpOpen = useAppSelector((state) => state.app.supportInterfaceStatus.helpOpen);
  // kept while the widget stays open, also when the help panel turns into the form
  const [poppedOut, setPoppedOut] = useState(false);
  return (
    <section
      className={`support-widget${poppedOut ? ' popped-out' : ''}`}
      data-testid="support-widget"
      aria-label="User Guide/ Help"
    >
      <header className="support-widget-header">
        <span className="support-widget-title">
          {helpOpen ? 'User Guide/ Help' : 'Request Morvane Support'}
        </span>
        <span className="support-widget-buttons">
          {poppedOut ? null : (
            <button
              type="button"
              className="support-widget-button"
              data-testid="support-pop-out"
              aria-label="Pop out"
              onClick={() => setPoppedOut(true)}
            >
              <Icon name="arrowUpRight" color="#ffffff" size={18} />
            </button>
          )}
          <button
            type="button"
            className="support-widget-button"
            data-testid="support-collapse"
            aria-label="Collapse"
            onClick={() => dispatch(closeSupportInterface())}
          >
            <Icon name="chevronLeft" className="support-collapse-arrow" color="#ffffff" size={18} />
          </button>
        </span>
      </header>
      <div className="support-widget-body">
        {helpOpen ? <HelpPanel /> : <SupportForm poppedOut={poppedOut} />}
      </div>
    </section>
  );
}
