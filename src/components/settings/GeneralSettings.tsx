// The General section: version and updates, the root folder with the integrations, moving or
// copying imports, the site fetch, stitched orthophotos and the three caches.
import { useEffect, useRef, useState } from 'react';
import { ActionButton } from '../atoms/ActionButton';
import { ByteSize } from '../atoms/ByteSize';
import { formatDuration, formatTimestamp } from '../atoms/formatters';
import { RootFolderDiagram } from '../workspace/missingFolder/RootFolderDiagram';
import {
  FolderPath,
  InfoCaption,
  SegmentedEditor,
  SettingRow,
  SettingsCard,
  SliderEditor,
  SwitchEditor,
  WarningCaption,
} from './settingRows';
import { hasMarker, numberOr, rowRules, type SettingsValues } from './settingsScreen.logic';
import type { SectionProps } from './sectionProps';

/**
 * Draws the General section as a stack of cards that read their values from the user, settings and
 * app props and hand edits back through setValue, setIntegerValue or actions. A changed setting
 * shows up once it returns through the props, so the cards keep no copy of it. The identifier
 * field is the exception: it holds a draft while the pilot types and writes it late. Rows that
 * depend on another setting appear or go by rowRules, and hasMarker decides which rows carry a
 * marker.
 */
export const UNCOMMON_WARNING =
  'These are uncommon and should only be turned on if the Morvane operations team instructs you to do so.';
/**
 * The pause is counted from the last key: typing at 0 ms and again at 200 ms gives one write at
 * 500 ms, with the second text.
 */
export const IDENTIFIER_SAVE_DELAY_MS = 300;

/**
 * Accepts only a non-empty string. Missing details, a number or an empty version give null, and
 * the row for the available version is then left out.
 */
const updateVersion = (details: unknown): string | null => {
  const version = (details as { version?: unknown } | null)?.version;
  return typeof version === 'string' && version !== '' ? version : null;
};

function AboutCard({ app, actions }: Pick<SectionProps, 'app' | 'actions'>) {
  // This one flag switches the marker, the state text and the button together. Any other status,
  // or no update details at all, shows "Up to date" with the manual check.
  const ready = app.updateDetails?.status === 'ready';
  const available = ready ? updateVersion(app.updateDetails?.details) : null;
  // ready || undefined leaves the attribute out when there is no update. React would write a plain
  // false as data-ready="false", and a selector on the bare attribute would still match it.
  return (
    <div className="settings-about" data-ready={ready || undefined}>
      {ready ? <span className="settings-update-marker" data-testid="update-marker" /> : null}
      <SettingsCard title="About Fernhop">
        <SettingRow label="Fernhop version" rowKey="version">
          <span data-testid="app-version">v{app.version ?? ''}</span>
        </SettingRow>
        <SettingRow label="Check for app updates" rowKey="updates">
          <span className="settings-value-text" data-testid="update-state">
            {ready ? 'Restart the app to install the update' : 'Up to date'}
          </span>
          {ready ? (
            <ActionButton primary action={actions.restartAndInstallUpdates}>
              Restart App
            </ActionButton>
          ) : (
            <ActionButton action={actions.checkForUpdates}>Check For Updates</ActionButton>
          )}
        </SettingRow>
        {available ? (
          <SettingRow label="Available version" rowKey="availableVersion">
            <span data-testid="available-version">v{available}</span>
          </SettingRow>
        ) : null}
      </SettingsCard>
    </div>
  );
}

/** Keeps the typed text while focused; writes after a short pause and on blur. */
function IdentifierField({ stored, write }: { stored: unknown; write: (text: string) => void }) {
  // null means that nobody is editing and the stored value shows. An empty string is a real draft:
  // the pilot has cleared the field.
  const [draft, setDraft] = useState<string | null>(null);
  // Holds the pending write. null says there is nothing left to write, and flush relies on that,
  // so each path that ends the timer has to reset it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The draft again, but in a ref: the cleanup at unmount belongs to the first render, where the
  // draft state is still null.
  const latest = useRef<string | null>(null);
  const writeRef = useRef(write);
  // Renewed on every render, so a timer or cleanup created earlier still calls the newest write.
  // The parent passes a new function each time it draws.
  writeRef.current = write;
  // Writes the waiting text at once instead of at the end of the pause. Without a pending timer it
  // does nothing, so entering and leaving the field without typing writes nothing. Clearing the
  // timer first keeps the same text from being written twice.
  const flush = () => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    if (latest.current !== null) writeRef.current(latest.current);
  };
  // Runs only at unmount: leaving the screen within 300 ms of the last key still saves the text.
  // The flush captured here is the one from the first render, which works because it reads nothing
  // but refs.
  useEffect(() => () => flush(), []);
  // ?? and not ||, so that a cleared field stays empty while it is edited instead of jumping back
  // to the stored text. A stored value that is not a string shows as empty.
  const shown = draft ?? (typeof stored === 'string' ? stored : '');
  return (
    <input
      type="text"
      className="settings-text-field"
      data-testid="ostrel-identifier"
      placeholder="Enter identifier"
      aria-label="Ostrel identifier"
      value={shown}
      onChange={(event) => {
        // Read before the timer starts, because the event's currentTarget is only set while the
        // handler runs.
        const text = event.currentTarget.value;
        latest.current = text;
        setDraft(text);
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          // Marks the write as done; otherwise the blur that follows would write the same text
          // once more.
          timer.current = null;
          writeRef.current(text);
        }, IDENTIFIER_SAVE_DELAY_MS);
      }}
      onBlur={() => {
        // Saves what is still waiting, then drops the draft, so that the field follows the stored
        // value again. While the draft lasted, a change of the stored value did not show.
        flush();
        setDraft(null);
      }}
    />
  );
}

function RootFolderCard({ user, settings, setValue, actions }: SectionProps) {
  // Builds the row of one integration switch. The key serves as row key, as marker key and as the
  // name of the setting that is read and written, so it must be the exact name in user. Anything
  // but true, a missing value included, counts as off.
  const integration = (key: string, label: string, caption: string | null, warning: boolean) => (
    <SettingRow
      label={label}
      rowKey={key}
      marker={hasMarker(key, user)}
      caption={caption}
      below={warning ? <WarningCaption>{UNCOMMON_WARNING}</WarningCaption> : null}
    >
      <SwitchEditor label={label} checked={user[key] === true} onChange={(on) => setValue(key, on)} />
    </SettingRow>
  );
  // The path rows need no state here: switching an integration changes user, and rowRules then
  // shows or hides its rows. The Ostrel path is read from settings, while the other paths and the
  // identifier come from user. When the Ostrel rows go, the identifier field unmounts and writes
  // any text still waiting.
  return (
    <SettingsCard title="Root Folder">
      <SettingRow label="Set Root folder" rowKey="rootPath">
        <FolderPath path={user.rootPath} />
        <ActionButton action={actions.setRootPath}>Select Root folder</ActionButton>
      </SettingRow>
      <SettingRow label="Image folder" rowKey="uploadPath">
        <FolderPath path={user.uploadPath} />
      </SettingRow>
      <div className="settings-row diagram" data-testid="settings-row" data-row="diagram">
        <RootFolderDiagram />
      </div>
      {integration('enableDruvetIntegration', 'Druvet integration', '(default: off)', true)}
      {rowRules.druvetPathShown(user) ? (
        <SettingRow label="Druvet import path" rowKey="druvetPath">
          <FolderPath path={user.druvetPath} />
          <ActionButton action={actions.setDruvetImportPath}>Select Druvet path</ActionButton>
        </SettingRow>
      ) : null}
      {integration('enablePelloryIntegration', 'Pellory integration', '(default: off)', true)}
      {rowRules.pelloryPathShown(user) ? (
        <SettingRow label="Pellory import path" rowKey="pelloryPath">
          <FolderPath path={user.pelloryPath} />
          <ActionButton action={actions.setPelloryImportPath}>Select Pellory path</ActionButton>
        </SettingRow>
      ) : null}
      {integration('enableFlyabilityIntegration', 'Flyability integration', null, false)}
      {integration('enableOstrelIntegration', 'Ostrel integration for Utilities', '(default: off)', false)}
      {rowRules.ostrelRowsShown(user) ? (
        <>
          <SettingRow label="Ostrel import path" rowKey="ostrelPath">
            <FolderPath path={settings.ostrelPath} />
            <ActionButton action={actions.setOstrelImportPath}>Select Ostrel path</ActionButton>
          </SettingRow>
          <SettingRow
            label={
              <>
                Ostrel identifier <span className="settings-default-caption">(optional)</span> - will be added
                to CSV file names
              </>
            }
            rowKey="ostrelIdentifier"
          >
            <IdentifierField
              stored={user.ostrelIdentifier}
              write={(text) => setValue('ostrelIdentifier', text)}
            />
          </SettingRow>
          <SettingRow
            label={
              <>
                Run Ostrel - find output CSVs in path above <code>/discovery</code>
              </>
            }
            rowKey="runOstrel"
          >
            <ActionButton action={actions.runOstrel}>Run Ostrel</ActionButton>
          </SettingRow>
        </>
      ) : null}
    </SettingsCard>
  );
}

function MoveOrCopyCard({ user, setValue }: Pick<SectionProps, 'user' | 'setValue'>) {
  // Only the exact value 'move' selects Move. A missing or unknown value shows as Copy, in line
  // with the default in the caption and with the choice that keeps the originals on the card.
  return (
    <SettingsCard title="Move or Copy ">
      <SettingRow
        label="Image importing settings"
        rowKey="moveOrCopyFiles"
        marker={hasMarker('moveOrCopyFiles', user)}
        caption="(default: copy)"
        help="When importing images, they can be moved or copied from your SD card into your root folder. Moving the image will delete the original from the card. Copying will create a duplicate."
      >
        <SegmentedEditor
          name="moveOrCopyFiles"
          value={user.moveOrCopyFiles === 'move' ? 'move' : 'copy'}
          options={[
            { label: 'Move', value: 'move' },
            { label: 'Copy', value: 'copy' },
          ]}
          onChange={(value) => setValue('moveOrCopyFiles', value)}
        />
      </SettingRow>
    </SettingsCard>
  );
}

function FetchCard({
  user,
  setValue,
  setIntegerValue,
}: Pick<SectionProps, 'user' | 'setValue' | 'setIntegerValue'>) {
  // Without a stored job the empty object stands in, so both times read N/A and the slider rests
  // on its fallback of 600. The fields are typed unknown because nothing has checked them yet.
  const job = (user.fetchSitesJob ?? {}) as { interval?: unknown; lastRunAt?: unknown; nextRunAt?: unknown };
  // null and undefined never reach the formatter, and || also turns an empty result from it into
  // N/A. The comparison is against those two values, so a time of 0 is still formatted.
  const when = (value: unknown) =>
    value === null || value === undefined ? 'N/A' : formatTimestamp(value) || 'N/A';
  // The two switches treat a missing value differently: fetching at start is on only for true,
  // while periodic fetching is off only for false. The slider runs from 300 to 900 in steps of 60,
  // so its middle mark is five steps up and its last one ten. The new interval goes out as text
  // under the dotted name fetchSitesJob.interval.
  return (
    <SettingsCard title="Fetch Sites And Missions">
      <SettingRow
        label="Fetch Sites and Missions automatically"
        rowKey="fetchSitesOnAppInit"
        marker={hasMarker('fetchSitesOnAppInit', user)}
        caption="(default: off)"
        help="Fetch sites and missions automatically, whenever the app initializes."
      >
        <SwitchEditor
          label="Fetch Sites and Missions automatically"
          checked={user.fetchSitesOnAppInit === true}
          onChange={(on) => setValue('fetchSitesOnAppInit', on)}
        />
      </SettingRow>
      <SettingRow
        label="Fetch sites and missions periodically in the background"
        rowKey="fetchSitesPeriodically"
        marker={hasMarker('fetchSitesPeriodically', user)}
      >
        <SwitchEditor
          label="Fetch sites and missions periodically in the background"
          checked={user.fetchSitesPeriodically !== false}
          onChange={(on) => setValue('fetchSitesPeriodically', on)}
        />
      </SettingRow>
      {rowRules.fetchFrequencyShown(user) ? (
        <SettingRow
          label="Fetching frequency"
          rowKey="fetchSitesJob"
          help={
            <span data-testid="fetch-times">
              Sites and missions was fetched the last time at: {when(job.lastRunAt)}
              <br />
              The next fetch will be at: {when(job.nextRunAt)}
            </span>
          }
        >
          <div className="settings-slider-box">
            <span className="settings-value-text" data-testid="fetch-interval">
              Every {formatDuration(job.interval)}
            </span>
            <SliderEditor
              label="Fetching frequency"
              value={numberOr(job.interval, 600)}
              min={300}
              max={900}
              step={60}
              marks={[300, 600, 900]}
              onStep={(value) => setIntegerValue('fetchSitesJob.interval', String(value))}
            />
          </div>
        </SettingRow>
      ) : null}
    </SettingsCard>
  );
}

function OrthoCard({
  user,
  setValue,
  setIntegerValue,
}: Pick<SectionProps, 'user' | 'setValue' | 'setIntegerValue'>) {
  // Worked out once for both the label and the slider, so the two cannot disagree. The fallback of
  // 5000 is the default named in the caption; change them together.
  const dimension = numberOr(user.orthoPhotoMapDimensionFrom, 5000);
  // The dimension row is there only while rowRules allows it. Its slider moves in steps of 50 from
  // 0 to 20000, and each mark is a multiple of 50, so every mark can be reached exactly. As in the
  // fetch card, the number is handed to setIntegerValue as a string.
  return (
    <SettingsCard title="Stitched Orthophoto Detection">
      <SettingRow
        label="Enable stitched orthophoto detection for .tif, .tiff files"
        rowKey="orthoPhotoMapDetection"
        marker={hasMarker('orthoPhotoMapDetection', user)}
        caption="(default: off)"
        help="Images will be automatically marked as orthophotos based on their specific parameters."
      >
        <SwitchEditor
          label="Enable stitched orthophoto detection"
          checked={user.orthoPhotoMapDetection === true}
          onChange={(on) => setValue('orthoPhotoMapDetection', on)}
        />
      </SettingRow>
      {rowRules.orthoDimensionShown(user) ? (
        <SettingRow
          label="Set the image width or height to mark it as an orthophoto"
          rowKey="orthoPhotoMapDimensionFrom"
          marker={hasMarker('orthoPhotoMapDimensionFrom', user)}
          caption="(default: 5000px)"
          help="When you import or add an image that has a width or height equal to / greater than the specified value, the image will be marked as a stitched orthophoto asset."
          below={
            <InfoCaption>You can still change the image type manually on the Upload Shots screen</InfoCaption>
          }
        >
          <div className="settings-slider-box">
            <span className="settings-value-text" data-testid="ortho-dimension">
              {dimension}px
            </span>
            <SliderEditor
              label="Orthophoto dimension"
              value={dimension}
              min={0}
              max={20000}
              step={50}
              marks={[0, 1000, 5000, 10000, 20000]}
              quietMarks={[1000]}
              onStep={(value) => setIntegerValue('orthoPhotoMapDimensionFrom', String(value))}
            />
          </div>
        </SettingRow>
      ) : null}
    </SettingsCard>
  );
}

function AppDataCard({ settings, actions }: Pick<SectionProps, 'settings' | 'actions'>) {
  // Builds one row per store. The kind is the row key, part of the test id and the argument of
  // clearData, so a wrong kind would show one store's size and empty another. A size that is not a
  // number, such as one not known yet, counts as 0 bytes.
  const row = (
    label: string,
    bytes: unknown,
    button: string,
    kind: 'thumbnails' | 'mapTiles' | 'requests',
  ) => (
    <SettingRow label={label} rowKey={kind}>
      <span className="settings-value-text" data-testid={`size-${kind}`}>
        <ByteSize bytes={typeof bytes === 'number' ? bytes : 0} space /> disk space
      </span>
      <ActionButton action={() => actions.clearData(kind)}>{button}</ActionButton>
    </SettingRow>
  );
  // Label, size and kind have to belong together in each call: the row labelled "Debug logs" shows
  // requestStoreSize and clears 'requests'.
  return (
    <SettingsCard title="Your App Data">
      {row('Cached thumbnails', settings.thumbnailStoreSize, 'Delete Thumbnails', 'thumbnails')}
      {row('Downloaded map tiles', settings.mapTileStoreSize, 'Delete Map Tiles', 'mapTiles')}
      {row('Debug logs', settings.requestStoreSize, 'Delete Logs', 'requests')}
    </SettingsCard>
  );
}

/**
 * Sets the order of the cards on the screen. The root folder card gets all props; the others get
 * just the ones their Pick type names, so a card that starts using another prop needs it added
 * both in its type and here.
 */
export function GeneralSettings(props: SectionProps) {
  return (
    <>
      <AboutCard app={props.app} actions={props.actions} />
      <RootFolderCard {...props} />
      <MoveOrCopyCard user={props.user} setValue={props.setValue} />
      <FetchCard user={props.user} setValue={props.setValue} setIntegerValue={props.setIntegerValue} />
      <OrthoCard user={props.user} setValue={props.setValue} setIntegerValue={props.setIntegerValue} />
      <AppDataCard settings={props.settings} actions={props.actions} />
    </>
  );
}

/**
 * Lets other modules take this type from here. Being a type-only export, it leaves nothing in the
 * running code.
 */
export type { SettingsValues };
