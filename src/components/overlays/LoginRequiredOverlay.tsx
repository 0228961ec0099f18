// Asks the pilot to sign in again once the main process says the session is gone. The grey layer
// lets clicks through, so the screens under it stay usable.
import { ActionButton } from '../atoms/ActionButton';
import { PopupBanner } from '../atoms/banners';
import { logout } from '../../store/user/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import './overlays.css';
import { selectLoginRequired } from '../../store/user/selectors';

export function LoginRequiredOverlay() {
  const dispatch = useAppDispatch();
  const loginRequire = useAppSelector(selectLoginRequired);
  if (!loginRequire) return null;
  return (
    <>
      <div className="login-required-layer" data-testid="login-required-layer" />
      <PopupBanner zIndex={202} testId="login-required-banner">
        <div className="login-required-content">
          <span>Authentication error. Please log in your account.</span>
          <ActionButton primary action={() => dispatch(logout())}>
            Log in
          </ActionButton>
        </div>
      </PopupBanner>
    </>
  );
}
