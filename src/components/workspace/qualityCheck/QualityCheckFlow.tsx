// What a mission screen shows while the pilot prepares an upload: the wizard, then the result
// dialog over it. The screen mounts this while it is queueing and hears `end` when it is over.
import { useEffect, useState } from 'react';
import { loadMapFeatures } from '../../../store/mapFeatures/creators';
import { loadSiteAssets } from '../../../store/siteAssets/creators';
import { queueForUpload } from '../../../store/missions/creators';
import { useAppDispatch } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { FinalQualityCheckWizard } from './FinalQualityCheckWizard';
import type { UnresolvedIssuesData } from './panels';
import { QualityCheckResultDialog } from './QualityCheckResultDialog';

export function QualityCheckFlow({
  mission,
  hasUnresolvedQualityIssues,
  unresolvedIssuesData,
  end,
}: {
  mission: MissionCopy;
  hasUnresolvedQualityIssues: boolean;
  unresolvedIssuesData: UnresolvedIssuesData;
  end: () => void;
}) {
  const dispatch = useAppDispatch();
  const [passFinalQualityChecks, setPassFinalQualityChecks] = useState(false);
  const [manualChecksComplete, setManualChecksComplete] = useState(false);
  const busy = mission.loading === true || mission.checking === true;
  // the GPS step draws the target and the features the store holds; the turbine screen asks for
  // neither, so they are asked for once here
  const missionId = mission.id;
  useEffect(() => {
    dispatch(loadSiteAssets([missionId]));
    dispatch(loadMapFeatures(missionId));
  }, [dispatch, missionId]);
  return (
    <>
      {!busy && !passFinalQualityChecks ? (
        <FinalQualityCheckWizard
          mission={mission}
          hasUnresolvedQualityIssues={hasUnresolvedQualityIssues}
          unresolvedIssuesData={unresolvedIssuesData}
          close={end}
          back={end}
          confirm={(allPassed) => {
            setPassFinalQualityChecks(allPassed);
            setManualChecksComplete(true);
            if (allPassed) dispatch(queueForUpload(mission));
          }}
        />
      ) : null}
      {manualChecksComplete ? (
        <QualityCheckResultDialog
          mission={mission}
          allChecksPassed={passFinalQualityChecks}
          back={() => {
            setPassFinalQualityChecks(false);
            setManualChecksComplete(false);
          }}
          close={end}
          upload={() => {
            dispatch(queueForUpload(mission));
            end();
          }}
        />
      ) : null}
    </>
  );
}
