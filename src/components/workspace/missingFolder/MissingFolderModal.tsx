// Over a mission whose folder or root folder cannot be found: names the folder, says what to do and
// offers to check again, to reset the mission's folder or to choose a new root folder. Without a
// `close` it cannot be dismissed and goes when the main process clears both flags.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { loadMissionImages } from '../../../store/images/creators';
import { resetMission, setRootFolder } from '../../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { ActionButton } from '../../atoms/ActionButton';
import { CloseButton, SecondaryButton } from '../../atoms/buttons';
import { useWindowTheme } from '../../app/windowTheme';
import { missingFolderCase, missionFolderPath } from './missingFolder';
import { RootFolderDiagram } from './RootFolderDiagram';
import './missingFolder.css';
import { selectUploadPath } from '../../../store/user/selectors';

/**
 * Milliseconds the `shaking` class stays on the check button after a press. A further press starts
 * the full time again, because `checkNow` clears the running timer first.
 */
export const SHAKE_MS = 1000;

/**
 * `missingFolderCase` sorts the mission into one of four cases, and that case alone picks the
 * wording, the diagram and the pair of buttons. A mission with `rootPathLost` and no
 * `baseFilePath` gives `rootLostNoBase`, so the diagram shows and resetting the location becomes
 * the primary button.
 */
export function MissingFolderModal({ mission, close }: { mission: MissionCopy; close?: () => void }) {
  const dispatch = useAppDispatch();
  const theme = useWindowTheme();
  const uploadPath = useAppSelector(selectUploadPath);
  const [shaking, setShaking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With the empty dependency list this cleanup runs on unmount and reads the ref at that moment,
  // so it stops the latest timer and no state is set after the modal has gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const kind = missingFolderCase(mission);
  // False for a locked mission even when `rootPathLost` is set too, since `missingFolderCase`
  // tests `locked` first.
  const rootLost = kind === 'rootLostOwnBase' || kind === 'rootLostNoBase';
  const checkNow = () => {
    // a second press restarts the shake and sends again
    if (timer.current) clearTimeout(timer.current);
    setShaking(false);
    // The class goes back on a frame later. Setting false and then true in the same handler would
    // be batched into one render, the class would never leave the element and its animation would
    // not start over.
    requestAnimationFrame(() => setShaking(true));
    timer.current = setTimeout(() => setShaking(false), SHAKE_MS);
    dispatch(loadMissionImages(mission.id));
  };
  const checkButton = (primary: boolean): ReactNode =>
    primary ? (
      <ActionButton primary action={checkNow} className={shaking ? 'shaking' : undefined}>
        Check now
      </ActionButton>
    ) : (
      <span className={shaking ? 'shaking' : undefined}>
        <SecondaryButton onClick={checkNow}>Check now</SecondaryButton>
      </span>
    );
  // Both forms dispatch the same action; only the emphasis differs.
  const resetLocation = (primary: boolean) =>
    primary ? (
      <ActionButton primary action={() => dispatch(setRootFolder(mission.id))}>
        Reset folder location
      </ActionButton>
    ) : (
      <SecondaryButton onClick={() => dispatch(setRootFolder(mission.id))}>
        Reset folder location
      </SecondaryButton>
    );
  // Left button, then right button. The right one is the primary in all four cases. The final
  // branch is the locked case, where a disabled status label takes the place of a reset, leaving
  // the check as the only thing to press.
  const buttons: [ReactNode, ReactNode] =
    kind === 'folderMissing'
      ? [
          <SecondaryButton key="reset" onClick={() => dispatch(resetMission(mission.id))}>
            Reset mission folder
          </SecondaryButton>,
          checkButton(true),
        ]
      : kind === 'rootLostOwnBase'
        ? [resetLocation(false), checkButton(true)]
        : kind === 'rootLostNoBase'
          ? [checkButton(false), resetLocation(true)]
          : [
              <SecondaryButton key="status" disabled>
                Status: Folder Not Found
              </SecondaryButton>,
              checkButton(true),
            ];

  // A click on the layer closes the modal, so the card stops its own clicks from bubbling up to
  // it.
  return (
    <div
      className={`missing-folder-layer${close ? ' dismissable' : ''}`}
      data-testid="missing-folder-modal"
      onClick={() => close?.()}
    >
      <div className="missing-folder-card" role="dialog" onClick={(event) => event.stopPropagation()}>
        {close ? <CloseButton action={close} className="missing-folder-close" /> : null}
        <h2 className="missing-folder-heading">Image folder for this mission is missing</h2>
        <p className="missing-folder-line">
          The mission folder cannot be found{' '}
          <span className="missing-folder-path" style={{ color: theme.brandLightColor }}>
            {missionFolderPath(mission, uploadPath)}
          </span>
        </p>
        <p className="missing-folder-line">
          Please <b>reconnect your external hard drive,</b> or{' '}
          <b>
            {rootLost
              ? 'set new root folder location for site + mission folders'
              : 'locate the folder containing images for this mission'}
          </b>
        </p>
        {rootLost ? <RootFolderDiagram /> : null}
        <div className="missing-folder-buttons">
          {buttons[0]}
          {buttons[1]}
        </div>
      </div>
    </div>
  );
}
