// The error or warning that the main process (or a screen) raised, over the whole window. Its texts
// are shown as text, never as markup.
import { AppLink } from '../atoms/AppLink';
import { CloseButton } from '../atoms/buttons';
import { Icon } from '../atoms/icons';
import { closeErrorMessage } from '../../store/app/creators';
import { fetchData } from '../../store/sites/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AppDispatch } from '../../store/createWindowStore';
import { errorMessageText, readErrorLink } from './errorMessageOverlay.logic';
import './overlays.css';
import { selectUploadPath } from '../../store/user/selectors';
import { selectAppState } from '../../store/app/selectors';

/** The window actions that an error link may name. */
const LINK_ACTIONS: Record<string, (dispatch: AppDispatch) => void> = {
  // The key is the actionType a link carries, so a new entry here is all the overlay needs to
  // offer another window action.
  fetchData: (dispatch) => dispatch(fetchData()),
};

/** The message, with its bold part (a folder) breakable after each "/" so a long path wraps. */
function MessageText({ text, strong }: { text: string; strong: string | null }) {
  // Just the first occurrence is made bold. With no strong text, or one that does not occur in the
  // message, the whole message is shown plain.
  const at = strong ? text.indexOf(strong) : -1;
  if (!strong || at === -1) return <>{text}</>;
  // Splitting drops the slashes, so each part but the last puts one back, followed by a break
  // point. "/a/b" gives "", "a" and "b" and reads "/a/b" again; the wbr adds no visible character.
  const parts = strong.split('/');
  return (
    <>
      {text.slice(0, at)}
      <strong data-testid="error-card-strong">
        {parts.map((part, index) => (
          <span key={index}>
            {part}
            {index < parts.length - 1 ? (
              <>
                /<wbr />
              </>
            ) : null}
          </span>
        ))}
      </strong>
      {text.slice(at + strong.length)}
    </>
  );
}

/**
 * Shown for as long as the app state holds an errorMessage. A click on the backdrop closes it, and
 * the card stops its own clicks from bubbling up, as otherwise selecting text or pressing a button
 * inside would close it too.
 */
export function ErrorMessageOverlay() {
  const dispatch = useAppDispatch();
  const { errorMessage, errorTitle, errorLink, errorVariant, errorStrong } = useAppSelector(selectAppState);
  const uploadPath = useAppSelector(selectUploadPath);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render, with or without a message.
  if (!errorMessage) return null;
  // Any value other than "warning", including a missing one, is drawn as an error.
  const variant = errorVariant === 'warning' ? 'warning' : 'error';
  const link = readErrorLink(errorLink);
  const close = () => dispatch(closeErrorMessage());
  return (
    <div className="error-overlay" data-testid="error-overlay" onClick={close}>
      <div
        className={`error-card ${variant}`}
        data-variant={variant}
        data-testid="error-card"
        onClick={(event) => event.stopPropagation()}
      >
        <CloseButton className="error-card-close" action={close} />
        <Icon
          name={variant === 'warning' ? 'alertIconYellowSolid' : 'errorSolid'}
          alt={variant}
          size={20}
          className="error-card-icon"
        />
        <div className="error-card-texts">
          {errorTitle ? <div className="error-card-title">{String(errorTitle)}</div> : null}
          <div className="error-card-message">
            <MessageText text={errorMessageText(errorMessage, uploadPath)} strong={errorStrong ?? null} />
          </div>
          {link && 'path' in link ? (
            <AppLink className="error-card-link" to={link.path} onClick={() => close()}>
              {link.text}
            </AppLink>
          ) : null}
          {link && 'actionType' in link ? (
            <button
              type="button"
              className="error-card-link as-button"
              onClick={() => {
                // The own-property check keeps inherited names out: a plain lookup of "toString"
                // would find a function on Object.prototype and call it.
                const action = Object.prototype.hasOwnProperty.call(LINK_ACTIONS, link.actionType)
                  ? LINK_ACTIONS[link.actionType]
                  : undefined;
                // an action name the window does not know does nothing
                if (!action) return;
                // The action is dispatched before the message is cleared; an unknown name has
                // returned by now, so in that case the message stays open.
                action(dispatch);
                close();
              }}
            >
              {link.text}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
