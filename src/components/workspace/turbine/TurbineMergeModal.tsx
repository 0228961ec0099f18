// Moves every image of a draft turbine into a final turbine of a chosen site, in three steps:
// choose, confirm, merge. A mission folder found missing ends the merge with a message.
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { missionFiles } from '../../../wiring/missionFunctions';
import { markRecentlyMerged, mergeDraftMission } from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MissionCopy, SiteCopy } from '../../../store/records';
import { ActionButton } from '../../atoms/ActionButton';
import { SecondaryButton } from '../../atoms/buttons';
import { formatShortDate } from '../../atoms/formatters';
import { Icon } from '../../atoms/icons';
import { MissionTable } from '../../missionTable/MissionTable';
import './turbineScreen.css';

/**
 * Says which columns appear, not their order: the table arranges them itself and shows the model
 * before the inspection date.
 */
export const MERGE_TURBINE_COLUMNS = [
  'inspectionDate',
  'model',
  'padNumberWithFlourish',
  'serialNumber',
  'selectableRadio',
] as const;

export const MERGE_FOLDER_MISSING = 'Merge could not complete: a mission folder is missing.';
/** However the merge goes, the pilot may close the dialog after this long. */
export const MERGE_CLOSE_AFTER_MS = 60_000;

/**
 * The steps go forward only. Success and failure are not steps: they are worked out from the store
 * while the step is 'merge'.
 */
type Step = 'choose' | 'confirm' | 'merge';

/**
 * An empty pad number falls through to the serial number, so '' with '123456' gives '123456'; with
 * neither, or no mission, the label is empty.
 */
const label = (mission: MissionCopy | undefined) => String(mission?.padNumber || mission?.serialNumber || '');
/**
 * A mission that cannot be found counts as not lost, so its absence alone does not fail the merge.
 */
const folderLost = (mission: MissionCopy | undefined) => !!(mission?.lostDirectory || mission?.rootPathLost);

function FolderPicture({ text }: { text: string }) {
  return (
    <span className="merge-folder">
      <Icon name="graySolidFolder" size={36} />
      <span>{text}</span>
    </span>
  );
}

/**
 * Holds the user's choices locally and reads the outcome from the store. Confirming dispatches the
 * merge and moves to the last step; from then on a deleted draft means success and a lost folder
 * on either mission means failure. Nothing is awaited, so the dialog relies on those records being
 * updated.
 */
export function TurbineMergeModal({ mission, close }: { mission: MissionCopy; close: () => void }) {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const sites = useAppSelector((state) => state.sites.sites) as Record<string, SiteCopy | undefined>;
  const missions = useAppSelector((state) => state.missions) as Record<string, MissionCopy | undefined>;
  const [step, setStep] = useState<Step>('choose');
  const [siteId, setSiteId] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(false);
  // Kept in the mission's own id type for the merge request, and turned into a string where the
  // missions are looked up.
  const [finalId, setFinalId] = useState<MissionCopy['id'] | null>(null);
  const [closable, setClosable] = useState(false);

  const site = siteId !== null ? sites[siteId] : undefined;
  // Final turbines of the chosen site that can receive images. Ids without a loaded record drop
  // out, and a missing site or mission list gives an empty table. A locked t1 and a draft t2 leave
  // nothing to choose.
  const turbines = useMemo(() => {
    const ids = Array.isArray(site?.missions) ? site.missions : [];
    return ids
      .map((id) => missions[String(id)])
      .filter(
        (m): m is MissionCopy =>
          !!m && m.type === 'externalBladeInspection' && !m.draft && !m.locked && m.id !== mission.id,
      );
  }, [site, missions, mission.id]);
  // Looked up among all missions rather than in the filtered list, so the chosen turbine is still
  // found if it becomes locked during the merge.
  const final = finalId !== null ? missions[String(finalId)] : undefined;
  // The store's record comes first because the deleted and lost-folder flags arrive there; the
  // prop is the fallback when the store has none.
  const draft = missions[String(mission.id)] ?? mission;
  const merged = draft.deleted === true;
  // A lost folder counts only once the merge has started, and a deleted draft outranks it, so a
  // finished merge is not reported as failed.
  const failed = step === 'merge' && !merged && (folderLost(draft) || folderLost(final));

  // The minute starts on entering the merge step, and the cleanup drops the timer if the dialog is
  // closed earlier.
  useEffect(() => {
    if (step !== 'merge') return;
    const timer = setTimeout(() => setClosable(true), MERGE_CLOSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [step]);

  // Before the merge a click outside cancels freely. During it, the click works only after a
  // failure or the minute's wait. Success is not among the conditions, so until the minute is up a
  // merged dialog is left through its own buttons.
  const backdrop = () => {
    if (step !== 'merge' || failed || closable) close();
  };
  // Counted from the prop, not the live record, so the number does not follow changes in the
  // store: x.jpg and y.jpg on one side give 2.
  const count = missionFiles(mission).length;
  // These are the site records themselves, the draft's own site included; the names are read from
  // them when the list is drawn.
  const siteNames = Object.values(sites).filter((s): s is SiteCopy => !!s);

  // The branches are tried in order: choose, confirm, merged, failed, still running. The inner box
  // stops clicks from bubbling, since otherwise a click inside the dialog would reach the backdrop
  // and could close it.
  return (
    <div className="merge-backdrop" data-testid="merge-backdrop" onClick={backdrop}>
      <div
        className="merge-modal"
        role="dialog"
        data-testid="merge-modal"
        onClick={(event) => event.stopPropagation()}
      >
        {step === 'choose' ? (
          <>
            <h2>Merge Turbine Assets</h2>
            <div className="merge-draft-facts">
              <span className="merge-pad">{String(mission.padNumber ?? '')}</span>
              <span>
                WTG Serial# <b>{String(mission.serialNumber || 'N/A')}</b>
              </span>
              <span>
                Turbine Model <b>{String(mission.model || 'N/A')}</b>
              </span>
              <span>
                Updated{' '}
                <b>
                  {(mission.scheduledAtStart ? formatShortDate(mission.scheduledAtStart as string) : '') ||
                    'N/A'}
                </b>
              </span>
            </div>
            <div className="merge-site-box">
              <button
                type="button"
                className="merge-site-select"
                data-testid="merge-site-select"
                onClick={() => setListOpen((open) => !open)}
              >
                {String(site?.location?.name ?? 'Select Site')}
              </button>
              {listOpen ? (
                <div className="merge-site-list" role="listbox">
                  {siteNames.map((entry) => (
                    <div
                      key={String(entry.id)}
                      role="option"
                      aria-selected={String(entry.id) === siteId}
                      className="merge-site-option"
                      onClick={() => {
                        // Changing the site drops the chosen turbine. Otherwise one from the
                        // previous site would keep the merge button enabled while missing from the
                        // table.
                        setSiteId(String(entry.id));
                        setFinalId(null);
                        setListOpen(false);
                      }}
                    >
                      {String(entry.location?.name ?? entry.id)}
                    </div>
                  ))}
                </div>
              ) : null}
            </div>
            {site ? (
              <MissionTable
                missions={turbines}
                columns={MERGE_TURBINE_COLUMNS}
                inline
                maxHeight="350px"
                selectedMissionId={finalId}
                clickAction={(chosen) => setFinalId(chosen.id)}
              />
            ) : null}
            <div className="merge-buttons">
              <SecondaryButton onClick={close}>Cancel</SecondaryButton>
              <ActionButton
                primary
                disabled={finalId === null}
                action={() => setStep('confirm')}
                testId="merge-next"
              >
                Merge Turbine
              </ActionButton>
            </div>
          </>
        ) : step === 'confirm' ? (
          <>
            <h2>Confirm Merging Turbine Assets</h2>
            <p data-testid="merge-count">
              {count} images will be moved to the final turbine. Draft turbine folder and its content will be
              removed.
            </p>
            <div className="merge-folders">
              <FolderPicture text={`Draft ${label(mission)}`} />
              <Icon name="arrowRight" size={24} />
              <FolderPicture text={label(final)} />
            </div>
            <div className="merge-buttons">
              <SecondaryButton onClick={close}>Cancel</SecondaryButton>
              <ActionButton
                primary
                testId="merge-confirm"
                action={() => {
                  // The earlier button is disabled without a choice; this check also narrows the
                  // type for the request.
                  if (finalId === null) return;
                  dispatch(mergeDraftMission({ draftMissionId: mission.id, missionId: finalId }));
                  // Besides switching the view, this starts the closing timer and lets a lost
                  // folder count as a failure.
                  setStep('merge');
                }}
              >
                Confirm &amp; Merge
              </ActionButton>
            </div>
          </>
        ) : merged ? (
          <>
            <h2>Turbine Assets Successfully Merged!</h2>
            <p>
              Turbine assets for <b>{label(final)}</b> is merged.
            </p>
            <p>Draft folder and its content has been removed.</p>
            <div className="merge-buttons">
              <SecondaryButton
                onClick={() => {
                  // Leads to the draft's site, which may differ from the site of the final
                  // turbine.
                  navigate(`/sites/${mission.siteId}`);
                  close();
                }}
              >
                Back To Site Details
              </SecondaryButton>
              <ActionButton
                primary
                testId="go-to-merged"
                action={() => {
                  // Without a record of the final turbine there is no page to open and nothing to
                  // mark, so the dialog just closes.
                  if (!final) return close();
                  // Opens blade A of the final turbine, then marks it, which makes the turbine
                  // screen show its recently merged banner.
                  navigate(`/sites/turbine/${final.siteId}/${final.id}/A`);
                  dispatch(markRecentlyMerged({ missionId: final.id, recentlyMerged: true }));
                  close();
                }}
              >
                Go To Merged Turbine
              </ActionButton>
            </div>
          </>
        ) : failed ? (
          <>
            <h2>{MERGE_FOLDER_MISSING}</h2>
            <div className="merge-buttons">
              <ActionButton primary action={close}>
                Close
              </ActionButton>
            </div>
          </>
        ) : (
          <>
            <h2>Turbine Assets Merging...</h2>
            {closable ? (
              <div className="merge-buttons">
                <ActionButton action={close}>Close</ActionButton>
              </div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
