// The whole-turbine import on the turbine screen: once the staged images arrive they are imported
// at once when they sort themselves, else the import-order dialog asks for the capture order.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  addImagesToBlade,
  deleteImportedImagesFromTurbine,
  setMissionValues,
} from '../../../store/missions/creators';
import { useAppDispatch } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import {
  countUnmatchedBySerial,
  hasAutoSortInfo,
  hasBriselData,
  planCancel,
  planImportToOrder,
  suggestBladeOrderFromBrisel,
  type BladeLetter,
  type BladeSend,
  type StagedImage,
} from './importOrder';

/**
 * One array at module level keeps its identity across renders, so the memos, callbacks and effect
 * that depend on staged do not rerun while the mission has no staged list.
 */
const NO_IMAGES: StagedImage[] = [];

/**
 * getSortInfo only raises a flag; the staged images arrive separately, through the mission. Once
 * both are there, either the effect imports them or showOrderDialog turns true and waits for
 * importToOrder or closeImportOrderModal. Each of these three ends dispatches the images, clears
 * the staged list and lowers the flag.
 */
export function useTurbineImport(mission: MissionCopy | undefined, bucket: string) {
  const dispatch = useAppDispatch();
  const [sortInfoNeeded, setSortInfoNeeded] = useState(false);
  const staged = useMemo(
    () => (Array.isArray(mission?.importedImages) ? (mission.importedImages as StagedImage[]) : NO_IMAGES),
    [mission?.importedImages],
  );
  const sortsItself = hasAutoSortInfo(staged);

  const send = useCallback(
    (sends: BladeSend[]) => {
      if (!mission) return;
      for (const { bladeName, images } of sends)
        dispatch(addImagesToBlade(mission, bladeName, images as never));
    },
    [dispatch, mission],
  );

  // The flag and the staged images may come in either order, as both are dependencies. Lowering
  // the flag at the end stops later mission changes from importing again.
  useEffect(() => {
    if (!mission || !sortInfoNeeded || staged.length === 0 || !sortsItself) return;
    // images staged while the title card was on view go to blade A
    const target = bucket === 'Title C.' ? 'A' : bucket;
    dispatch(addImagesToBlade(mission, target as never, staged as never));
    dispatch(deleteImportedImagesFromTurbine(mission.id));
    setSortInfoNeeded(false);
  }, [dispatch, mission, sortInfoNeeded, staged, sortsItself, bucket]);

  const suggestedOrder = useMemo(() => suggestBladeOrderFromBrisel(staged), [staged]);
  // Null means there is no Brisel data to match against, which differs from a count of 0.
  const unmatchedCount = hasBriselData(staged) ? countUnmatchedBySerial(staged) : null;

  const importToOrder = useCallback(
    (order: string) => {
      if (!mission) return;
      // One letter per blade: "CAB" becomes C, A, B, and is stored below as "CAB on import".
      const letters = order.split('') as BladeLetter[];
      send(planImportToOrder(staged, letters, suggestedOrder));
      dispatch(deleteImportedImagesFromTurbine(mission.id));
      dispatch(
        setMissionValues({
          missionId: mission.id,
          values: { sortMethod: 'manual', sortOrder: `${order} on import` },
        }),
      );
      setSortInfoNeeded(false);
    },
    [dispatch, mission, send, staged, suggestedOrder],
  );
  // Closing the dialog still sends what planCancel returns for the staged images, but records no
  // sort method or order.
  const closeImportOrderModal = useCallback(() => {
    if (!mission) return;
    send(planCancel(staged));
    dispatch(deleteImportedImagesFromTurbine(mission.id));
    setSortInfoNeeded(false);
  }, [dispatch, mission, send, staged]);

  return {
    getSortInfo: useCallback(() => setSortInfoNeeded(true), []),
    showOrderDialog: sortInfoNeeded && staged.length > 0 && !sortsItself,
    suggestedOrder,
    unmatchedCount,
    importToOrder,
    closeImportOrderModal,
  };
}
