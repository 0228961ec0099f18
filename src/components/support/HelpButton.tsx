// The tab docked at the bottom right: the help panel, or the support form straight away while the
// user guide is open.
import { useLocation } from 'react-router';
import { openHelp, openSupportForm } from '../../store/app/creators';
import { useAppDispatch } from '../../store/hooks';
import './support.css';

export function HelpButton() {
  const dispatch = useAppDispatch();
  const { hash } = useLocation();
  const onGuide = hash.includes('user-guide');
  return (
    <button
      type="button"
      className="help-tab"
      data-testid="help-tab"
      onClick={() => dispatch(onGuide ? openSupportForm() : openHelp())}
    >
      {onGuide ? 'Request Morvane Support' : 'User Guide/ Help'}
    </button>
  );
}
