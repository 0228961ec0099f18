// The support request: mission, address, subject, description and attachments. Leaving a field
// keeps the draft; the request goes to the main process, which files it in the background.
import { useRef, useState } from 'react';
import { shallowEqual } from 'react-redux';
import type { SupportFormFile } from '../../../app/common/supportTypes';
import { closeSupportInterface, setSupportFormInfo } from '../../store/app/creators';
import { useAppDispatch, useAppSelector, useBridge } from '../../store/hooks';
import { submitSupportRequest } from '../../store/supportRequest/creators';
import { reportHandledError } from '../../wiring/crashReporting';
import { ActionButton } from '../atoms/ActionButton';
import { Dropdown } from '../atoms/Dropdown';
import { TextField } from '../atoms/fields';
import { resolveDroppedFiles, type DroppedFile, type ResolvedFile } from '../workspace/dropzone/droppedFiles';
import { AttachmentArea } from './AttachmentArea';
import {
  attachmentLimit,
  isValidEmail,
  isValidRequest,
  missionOptions,
  NO_MISSION,
  refusalMessage,
  supportRequest,
  totalSize,
  unattachedMessage,
} from './supportForm.logic';
import './support.css';

/**
 * Object.keys builds a new array on every call, so the selector is used with shallowEqual: the
 * form then re-renders when the ids change, not on each update to a mission's record.
 */
const selectMissionIds = (state: { missions: Record<string, unknown> }) => Object.keys(state.missions);

/**
 * Typed text lives in local state and reaches the store's draft on blur or when files are
 * attached. Sending passes the current texts and files to the store as one request; the form does
 * not close itself, that follows from the store's state.
 */
export function SupportForm({ poppedOut = false }: { poppedOut?: boolean }) {
  const dispatch = useAppDispatch();
  const api = useBridge();
  // Read only for the initial field values below; a later change of the stored draft does not
  // alter fields that are already mounted.
  const draft = useAppSelector((state) => state.app.supportInterfaceStatus.supportFormInfo);
  const signedInAddress = useAppSelector((state) => state.user.user?.auth0email);
  const missionIds = useAppSelector(selectMissionIds, shallowEqual);

  // Starts empty on each mount, whatever the draft holds; supportRequest turns the empty value
  // into NO_MISSION.
  const [mission, setMission] = useState('');
  // Uses || so that an empty string in the draft also falls back to the signed-in address.
  const [email, setEmail] = useState(() => draft.email || signedInAddress || '');
  const [subject, setSubject] = useState(() => draft.subject || '');
  const [description, setDescription] = useState(() => draft.description || '');
  const [files, setFiles] = useState<SupportFormFile[]>([]);
  const [limitHit, setLimitHit] = useState(false);
  // Sum of the sizes taken off with "Remove all files"; after removing 3 bytes the limit per file
  // is 20,000,003.
  const [removedBytes, setRemovedBytes] = useState(0);
  const [showErrors, setShowErrors] = useState(false);
  const [unattached, setUnattached] = useState<string[]>([]);
  // files arrive after an await; the draft they store takes the texts of that moment
  const latest = useRef({ mission, email, subject, description, files });
  // Refreshed on each render, so code resuming after an await sees the current texts instead of
  // those its closure captured.
  latest.current = { mission, email, subject, description, files };

  // The default list is evaluated at call time. The blur handlers wrap this in an arrow function,
  // otherwise the event would arrive as the list.
  const storeDraft = (list: SupportFormFile[] = latest.current.files) =>
    dispatch(setSupportFormInfo({ ...supportRequest(latest.current, list) }));

  // Sorts out files over the limit, asks the bridge for the paths of the rest, then attaches those
  // with a path and names those without. Everything after the await goes through latest, since the
  // user may have typed on meanwhile.
  async function takeFiles(items: DroppedFile[]) {
    const limit = attachmentLimit(removedBytes);
    // The limit holds for each file by itself, not for their sum, and is inclusive: with nothing
    // removed, 20,000,000 bytes pass and 20,000,001 are refused.
    const accepted = items.filter((item) => item.file.size <= limit);
    const refused = items.filter((item) => item.file.size > limit);
    if (refused.length) {
      // Stays set until "Remove all files", even if smaller files are accepted later.
      setLimitHit(true);
      for (const item of refused) reportHandledError(refusalMessage(limit), { file: item.file.name });
    }
    if (!accepted.length) return;
    let resolved: ResolvedFile[];
    try {
      // A missing bridge is turned into a rejection, so it takes the same path as a failed call.
      resolved = await resolveDroppedFiles(accepted, (list) =>
        api ? api.resolveFilePaths(list) : Promise.reject(new Error('no bridge')),
      );
    } catch {
      // Without paths, each accepted file ends up among the unattached names below instead of
      // vanishing silently.
      resolved = accepted.map(({ file }) => ({
        name: file.name,
        path: null,
        size: file.size,
        type: file.type,
      }));
    }
    // Keeps only name, path and size, the fields stored in the draft. An empty path counts as
    // none, so a file lands either here or in missing, not in both.
    const attached = resolved
      .filter(
        (file): file is ResolvedFile & { path: string } => typeof file.path === 'string' && file.path !== '',
      )
      .map(({ name, path, size }) => ({ name, path, size }));
    const missing = resolved.filter((file) => !file.path).map((file) => file.name);
    if (missing.length) console.warn('[support] no path for the chosen file(s):', missing.join(', '));
    // Replaces the earlier names, so a later pick that resolves completely clears the messages.
    setUnattached(missing);
    if (!attached.length) return;
    // Appends to the ref's list, not to files from the closure. If two drops are pending, the
    // second to finish then keeps what the first attached, even before a re-render, because the
    // ref is updated at once.
    const next = [...latest.current.files, ...attached];
    latest.current.files = next;
    setFiles(next);
    storeDraft(next);
  }

  const removeAll = () => {
    // Adds to earlier removals, so the limit only rises while the form is mounted: removing 1,234
    // and later 20,000,001 bytes gives 40,001,235.
    setRemovedBytes((removed) => removed + totalSize(files));
    // Emptied at once, so a pick resolving before the next render does not bring the removed files
    // back.
    latest.current.files = [];
    setFiles([]);
    setLimitHit(false);
  };

  const send = () => {
    // Error marks wait for the first failed send. After that showErrors stays true and each mark
    // is worked out from the current text, so it goes away as soon as its field is valid.
    if (!isValidRequest(email, description)) {
      setShowErrors(true);
      return;
    }
    dispatch(submitSupportRequest(supportRequest({ mission, email, subject, description }, files)));
  };

  // Only colours the send button; a click on an incomplete form still has to reach send, which
  // sets the error marks.
  const valid = isValidRequest(email, description);
  const listWidth = poppedOut ? '550px' : '350px';
  return (
    <form className="support-form" data-testid="support-form" onSubmit={(event) => event.preventDefault()}>
      <div className="support-form-mission" data-testid="support-mission">
        <Dropdown
          options={missionOptions(missionIds)}
          selectedOption={mission}
          placeholder={NO_MISSION}
          width={listWidth}
          containerWidth={listWidth}
          maxHeight="300px"
          handleSelection={(option) => setMission(option)}
        />
      </div>
      <div data-testid="support-email" data-errored={(showErrors && !isValidEmail(email)) || undefined}>
        <TextField
          label="Your email address"
          value={email}
          errored={showErrors && !isValidEmail(email)}
          onChange={setEmail}
          onBlur={() => storeDraft()}
        />
      </div>
      <div data-testid="support-subject">
        <TextField
          label="Subject (Optional)"
          value={subject}
          onChange={setSubject}
          onBlur={() => storeDraft()}
        />
      </div>
      <div data-testid="support-description" data-errored={(showErrors && !description) || undefined}>
        <TextField
          label="Describe your issue"
          multiline
          value={description}
          errored={showErrors && !description}
          onChange={setDescription}
          onBlur={() => storeDraft()}
        />
      </div>
      <div className="support-attachments">
        <span className="support-attachments-label">
          Attachments
          {limitHit ? (
            <span className="support-limit" data-testid="support-limit">
              MAX FILE SIZE REACHED
            </span>
          ) : null}
        </span>
        <AttachmentArea
          fileNames={files.map((file) => file.name)}
          onFiles={(items) => void takeFiles(items)}
        />
        {unattached.map((name, index) => (
          <span key={`${name}-${index}`} className="support-unattached" data-testid="support-unattached">
            {unattachedMessage(name)}
          </span>
        ))}
        {files.length ? (
          <button
            type="button"
            className="support-remove-files"
            data-testid="support-remove-files"
            onClick={removeAll}
          >
            Remove all files
          </button>
        ) : null}
      </div>
      <div className="support-form-buttons">
        <button
          type="button"
          className="support-cancel"
          data-testid="support-cancel"
          onClick={() => dispatch(closeSupportInterface())}
        >
          CANCEL
        </button>
        <ActionButton primary={valid} gray={!valid} action={send} testId="support-send">
          SEND HELP REQUEST
        </ActionButton>
      </div>
    </form>
  );
}
