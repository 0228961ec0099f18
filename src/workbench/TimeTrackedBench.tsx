// The time-tracked section of a progress report for the site named in the address, over the real
// store, before the report's form exists: a plain day field stands for the report's date, and the
// entries the section keeps are shown as the report would send them.
import { useState } from 'react';
import { UiKitProvider, uiKitTheme } from '../../ui-kit/core';
import { TimeTrackedSection } from '../components/sitePage/progressReport/TimeTrackedSection';
import type { TimeTrackedEntry } from '../components/sitePage/progressReport/timeTracked.logic';
import { dayKey, dayStart, readingAt, readingOfDay, siteZone } from '../components/sitePage/siteClock';
import { useAppSelector } from '../store/hooks';
import { isRecord } from '../store/records';

export function TimeTrackedBench({ siteId }: { siteId: string }) {
  const site = useAppSelector((state) => state.sites.sites[siteId]);
  const zone = siteZone(isRecord(site?.location) ? site.location.timezoneId : undefined);
  const [reportDay, setReportDay] = useState(() => dayStart(readingAt(Date.now(), zone)));
  const [entries, setEntries] = useState<TimeTrackedEntry[]>([]);
  if (!site) return <div className="workbench-status">No site {siteId}</div>;
  return (
    <UiKitProvider theme={uiKitTheme}>
      <div className="workbench workbench-time-tracked" data-workbench-ready="true">
        <label className="workbench-bar">
          <span className="workbench-title">Report date</span>
          <input
            type="date"
            data-testid="report-date"
            value={dayKey(reportDay)}
            onChange={(event) => {
              const day = readingOfDay(event.target.value);
              if (day !== null) setReportDay(day);
            }}
          />
        </label>
        <div className="workbench-report">
          <TimeTrackedSection zone={zone} reportDay={reportDay} entries={entries} setEntries={setEntries} />
        </div>
        <pre className="workbench-entries" data-testid="time-tracked-entries">
          {JSON.stringify(entries)}
        </pre>
      </div>
    </UiKitProvider>
  );
}
