// Links to the hosted guides, to the user guide of the settings screen and to the support form.
import { useNavigate } from 'react-router';
import { GUIDE_LINKS } from '../../../app/common/guideLinks';
import { closeSupportInterface, openExternal, openSupportForm } from '../../store/app/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectIsOnline } from '../../store/user/selectors';
import { USER_GUIDE_ROUTE } from '../app/routeTable';
import { Icon } from '../atoms/icons';
import './support.css';

/**
 * The three kinds of target leave by different ways: the hosted guides go out through the
 * openExternal action, the settings screen's guide is a route inside the app, and the support
 * request only changes store state, after which SupportWidget shows the form in this panel's
 * place.
 */
export function HelpPanel() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  // Drives the FAQ button's look, its aria-disabled mark and its click handler. The handler needs
  // its own check because aria-disabled, unlike disabled, still lets clicks through and keeps the
  // button focusable.
  const online = useAppSelector(selectIsOnline);
  return (
    <div className="help-panel" data-testid="help-panel">
      <div className="help-panel-links">
        <h3 className="help-panel-heading">Fernhop User Guide:</h3>
        <button
          type="button"
          className="help-link"
          data-testid="help-wind-guide"
          onClick={() => dispatch(openExternal(GUIDE_LINKS.windGuide))}
        >
          Wind
        </button>
        <button
          type="button"
          className={`help-link${online ? '' : ' offline'}`}
          data-testid="help-faq"
          aria-disabled={!online || undefined}
          onClick={() => (online ? dispatch(openExternal(GUIDE_LINKS.faq)) : undefined)}
        >
          General Fernhop FAQ
        </button>
        <button
          type="button"
          className="help-full-guide"
          data-testid="help-full-guide"
          onClick={() => {
            // Dispatches the same action as the widget's Collapse button, so the guide does not
            // open with the help panel still docked.
            dispatch(closeSupportInterface());
            void navigate(USER_GUIDE_ROUTE);
          }}
        >
          See Full User Guide
          <Icon name="arrowRight" size={18} />
        </button>
      </div>
      <footer className="help-panel-footer">
        {'Still need assistance? '}
        <button
          type="button"
          className="help-support-link"
          data-testid="help-send-request"
          onClick={() => dispatch(openSupportForm())}
        >
          Send a support request
        </button>
      </footer>
    </div>
  );
}
