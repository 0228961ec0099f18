// Opens a folder in the system's file manager (the main process creates it when missing). The
// mission id goes out as `missionId`, the key under which the main process re-checks that
// mission's folder after opening it.
import type { ReactNode } from 'react';
import { openDirectory } from '../../store/files/creators';
import { useAppDispatch } from '../../store/hooks';
import { ActionButton } from './ActionButton';
import { Icon } from './icons';

export interface OpenDirectoryButtonProps {
  children?: ReactNode;
  directoryPath?: string | null;
  rootPath?: string | null;
  /** the mission whose folder this is */
  turbineId?: string | number | null;
  disabled?: boolean;
  gray?: boolean;
  primary?: boolean;
  minimal?: boolean;
  teal?: boolean;
}

export function OpenDirectoryButton({
  children,
  directoryPath,
  rootPath,
  turbineId,
  disabled,
  gray,
  primary,
  minimal,
  teal,
}: OpenDirectoryButtonProps) {
  const dispatch = useAppDispatch();
  const open = () =>
    dispatch(
      openDirectory({
        directoryPath: directoryPath ?? null,
        rootPath: rootPath ?? null,
        missionId: turbineId ?? null,
      }),
    );
  return (
    <ActionButton
      action={open}
      padSides={10}
      primary={primary}
      gray={gray}
      disabled={disabled}
      testId="open-directory"
    >
      {minimal ? (
        <Icon name={teal ? 'openFolderPurple' : 'openFolderBlack'} alt="Open folder" size={18} />
      ) : (
        children
      )}
    </ActionButton>
  );
}
