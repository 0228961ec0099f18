// The Turbines, Uploading and Quality Checks sections.
import { Dropdown } from '../atoms/Dropdown';
import { Icon } from '../atoms/icons';
import {
  CaptionRow,
  InfoCaption,
  SettingRow,
  SettingsCard,
  SliderEditor,
  SwitchEditor,
  WarningCaption,
} from './settingRows';
import { UNCOMMON_WARNING } from './GeneralSettings';
import {
  bladeWarningOn,
  bladeWarningToggle,
  calculateMemoryUsage,
  formatMemoryLimit,
  hasMarker,
  isMemoryLimitExceeded,
  numberOr,
  rowRules,
} from './settingsScreen.logic';
import type { SectionProps } from './sectionProps';

/**
 * These strings are both the text on show and the values compared in TurbineSettings, which turns
 * a choice into a boolean with option === 'Altitude'. Rewording the first entry only here would
 * make both choices store false, and selectedOption would name an entry that is no longer in the
 * list. Change the list, selectedOption and handleSelection together.
 */
const SORT_OPTIONS = ['Altitude', 'Timestamp and File name'];

/**
 * The blade warning has no on/off setting of its own. Its switch and its slider both write
 * bladeUploadWarningTolerancePercent: bladeWarningOn derives the switch position from the user's
 * values, and bladeWarningToggle works out the next value to store, which is why onChange ignores
 * the position the switch reports. The two rows therefore share one marker key but need different
 * rowKeys, and the first uses 'bladeUploadWarning', which is not a setting. Writing true or false
 * to the tolerance from the switch would break the slider row, which expects a number there.
 */
export function TurbineSettings({ user, setValue, setIntegerValue }: SectionProps) {
  // The fallback of 10 has to agree with the "(default: 10%)" caption below. The percentage text
  // and the slider both read this constant, so they show the same number even when nothing is
  // stored. The slider covers 0 to 100 in whole steps, and 0 is a real choice, so a test for
  // truthiness must not replace numberOr here.
  const tolerance = numberOr(user.bladeUploadWarningTolerancePercent, 10);
  // Sorting by altitude is the default, so the dropdown tests for !== false: an absent value shows
  // 'Altitude', and only a stored false shows 'Timestamp and File name'. The two switches under it
  // test for === true and so start off when nothing is stored. The two warnings below the dropdown
  // have separate conditions and can appear together, while the one under the sorting algorithms
  // row is shown whatever its switch says.
  return (
    <>
      <SettingsCard title="Blade Upload Warning">
        <SettingRow
          label="Warn about blade image number discrepancy"
          rowKey="bladeUploadWarning"
          marker={hasMarker('bladeUploadWarningTolerancePercent', user)}
          help="Warn if a turbine has fewer images in one blade than another during upload."
        >
          <SwitchEditor
            label="Warn about blade image number discrepancy"
            checked={bladeWarningOn(user)}
            onChange={() => setValue('bladeUploadWarningTolerancePercent', bladeWarningToggle(user))}
          />
        </SettingRow>
        {rowRules.toleranceShown(user) ? (
          <SettingRow
            label="Warning tolerance"
            rowKey="bladeUploadWarningTolerancePercent"
            marker={hasMarker('bladeUploadWarningTolerancePercent', user)}
            caption="(default: 10%)"
          >
            <div className="settings-slider-box">
              <span className="settings-value-text" data-testid="tolerance-value">
                {tolerance}%
              </span>
              <SliderEditor
                label="Warning tolerance"
                value={tolerance}
                min={0}
                max={100}
                step={1}
                onStep={(value) => setIntegerValue('bladeUploadWarningTolerancePercent', String(value))}
              />
            </div>
          </SettingRow>
        ) : null}
      </SettingsCard>
      <SettingsCard title="Sorting Blade Images">
        <SettingRow
          label="Sort blade images by"
          rowKey="sortTurbineImagesByAltitude"
          help="Choose the attribute by which to sort the turbine blade images."
          below={
            <>
              {rowRules.exifSortWarningShown(user) ? (
                <WarningCaption>
                  This feature requires reading exif which is currently disabled. Please enable in QUALITY
                  CHECKS settings to continue.
                </WarningCaption>
              ) : null}
              {rowRules.sortingWarningShown(user) ? (
                <WarningCaption>
                  This feature should only be used when your drone&apos;s sorting is malfunctioning
                </WarningCaption>
              ) : null}
            </>
          }
        >
          <div className="settings-dropdown" data-testid="sort-dropdown">
            <Dropdown
              options={SORT_OPTIONS}
              width="220px"
              buttonWidth="220px"
              dropdownTop="38px"
              dropdownLeft="0"
              selectedOption={
                user.sortTurbineImagesByAltitude !== false ? 'Altitude' : 'Timestamp and File name'
              }
              handleSelection={(option) => setValue('sortTurbineImagesByAltitude', option === 'Altitude')}
            />
          </div>
        </SettingRow>
        <SettingRow
          label="Show autosort fix modal"
          rowKey="showFixAutosortInfoModal"
          marker={hasMarker('showFixAutosortInfoModal', user)}
          help="The autosort info modal provides guidance on fixing images after the blade has been autosorted."
        >
          <SwitchEditor
            label="Show autosort fix modal"
            checked={user.showFixAutosortInfoModal === true}
            onChange={(on) => setValue('showFixAutosortInfoModal', on)}
          />
        </SettingRow>
        <SettingRow
          label="Disable Meradin and Geotagger sorting algorithms"
          rowKey="disableSortingAlgorithms"
          marker={hasMarker('disableSortingAlgorithms', user)}
          help={
            <>
              When you drag and drop images into a turbine blade, the app utilizes the Meradin and
              <br />
              Geotagger sorting algorithms to organize them.
            </>
          }
          below={
            <WarningCaption>
              Disable this feature only when your drone&apos;s sorting is malfunctioning.
            </WarningCaption>
          }
        >
          <SwitchEditor
            label="Disable Meradin and Geotagger sorting algorithms"
            checked={user.disableSortingAlgorithms === true}
            onChange={(on) => setValue('disableSortingAlgorithms', on)}
          />
        </SettingRow>
      </SettingsCard>
    </>
  );
}

/**
 * Memory limit, max uploads and chunk size depend on one another, so their sliders write through
 * the memory setters, and not through setIntegerValue as the estimate interval does. Keep that
 * split when adding a row: a value that counts towards memory use belongs with memory. All of
 * these sliders pass their number on as a string, while the optimize switch stores a plain boolean
 * through setValue. Turning that switch on neither hides nor disables the max uploads slider here.
 */
export function UploadingSettings({ user, setValue, setIntegerValue, memory }: SectionProps) {
  // Counted in MB: the fallback of 1000 is what the caption calls 1 GB, and formatMemoryLimit
  // turns the number into the text on show. The slider runs from 500 to 8000 in steps of 500, so
  // the fallback lies on one of its steps.
  const limit = numberOr(user.systemMemoryLimit, 1000);
  // The slider's minimum of 1 means that it cannot choose zero uploads, which would leave nothing
  // running. The same constant feeds the text, the slider and the usage figure, so all three agree
  // when nothing is stored.
  const uploads = numberOr(user.maxUploads, 10);
  // In MB, in steps of 5 from 5 to 50, so the fallback is also the top of the slider. With both
  // fallbacks, the multiplication described in the help text gives 10 * 50 = 500 MB, half of the
  // fallback limit of 1000.
  const chunk = numberOr(user.uploadChunkSize, 50);
  // Takes the stored values and not the three constants above, so the meaning of an absent value
  // is settled inside isMemoryLimitExceeded. Its fallbacks have to match 1000, 10 and 50, or the
  // warning could disagree with the usage figure shown beside it. The one result drives the colour
  // class of the usage text and the note in two other rows.
  const exceeded = isMemoryLimitExceeded(user.maxUploads, user.uploadChunkSize, user.systemMemoryLimit);
  // Shown in both the max uploads row and the chunk size row, because lowering either value
  // reduces the usage. The explicit {' '} is needed since JSX drops whitespace that contains a
  // line break; without it the text would read "30 files(exceeds memory limit)". Over the limit,
  // the same data-testid is on the page twice, so a test has to look inside one row or expect two
  // matches. Null renders nothing.
  const overLimit = exceeded ? (
    <span className="settings-exceeds" data-testid="exceeds-memory-limit">
      {' '}
      (exceeds memory limit)
    </span>
  ) : null;
  // Slider ranges are fixed and do not shrink with the memory limit. Their far ends, 100 files of
  // 50 MB chunks, come to 5000 MB by the multiplication in the help text: too much for a limit of
  // 1000, but within the largest limit of 8000. Any adjustment of a combination is therefore up to
  // the memory setters, and these rows just report the state they are given. The interval row
  // repeats its fallback of 1 for the text and the slider, so both places must change together.
  return (
    <SettingsCard title="Uploading Adjustments">
      <SettingRow
        label="System memory limit"
        rowKey="systemMemoryLimit"
        marker={hasMarker('systemMemoryLimit', user)}
        caption="(default: 1 GB)"
        help="This setting limits the total memory that can be used by upload operations. It prevents setting max uploads and chunk size values that would exceed this limit when multiplied together. Additionally, the optimization feature will avoid setting values that would exceed this limit."
      >
        <div className="settings-slider-box">
          <span className="settings-value-text" data-testid="memory-limit">
            {formatMemoryLimit(limit)}
          </span>
          <span
            className={exceeded ? 'settings-usage exceeded' : 'settings-usage'}
            data-testid="memory-usage"
          >
            Current usage: {calculateMemoryUsage(uploads, chunk)} MB
          </span>
          <SliderEditor
            label="System memory limit"
            value={limit}
            min={500}
            max={8000}
            step={500}
            onStep={(value) => memory.setMemoryLimit(String(value))}
          />
        </div>
      </SettingRow>
      <SettingRow
        label="Set max uploads running at once"
        rowKey="maxUploads"
        marker={hasMarker('maxUploads', user)}
        help="When a file starts uploading, it first takes time to connect to the server. While a file is connecting, it is not uploading. More uploads means that while one file might be connecting there can be another file to use your available internet connection, meaning a faster overall upload."
      >
        <div className="settings-slider-box">
          <span className="settings-value-text" data-testid="max-uploads">
            {uploads} files{overLimit}
          </span>
          <SliderEditor
            label="Set max uploads running at once"
            value={uploads}
            min={1}
            max={100}
            step={1}
            onStep={(value) => memory.setMaxUploads(String(value))}
          />
        </div>
      </SettingRow>
      <SettingRow
        label="Automatically optimize max uploads"
        rowKey="autoSetMaxUploads"
        marker={hasMarker('autoSetMaxUploads', user)}
        help="Fernhop will automatically optimize the number of uploads based on your internet connection speed and the size of the files you are uploading. System memory limit will be taken into account to avoid running too many uploads."
      >
        <SwitchEditor
          label="Automatically optimize max uploads"
          checked={user.autoSetMaxUploads === true}
          onChange={(on) => setValue('autoSetMaxUploads', on)}
        />
      </SettingRow>
      <SettingRow
        label="Set upload chunk size"
        rowKey="uploadChunkSize"
        marker={hasMarker('uploadChunkSize', user)}
        help="Files are broken into individual chunks for upload. Depending on your typical file size, internet connection speed, and max uploads selected above, you might be able to optimize performance by adjusting this value."
      >
        <div className="settings-slider-box">
          <span className="settings-value-text" data-testid="chunk-size">
            {chunk} MB{overLimit}
          </span>
          <SliderEditor
            label="Set upload chunk size"
            value={chunk}
            min={5}
            max={50}
            step={5}
            onStep={(value) => memory.setChunkSize(String(value))}
          />
        </div>
      </SettingRow>
      <SettingRow
        label="Set the interval for refreshing upload estimates"
        rowKey="uploadEstimateInterval"
        marker={hasMarker('uploadEstimateInterval', user)}
        help="A larger interval can provide smoother estimates, especially if your bandwidth fluctuates."
      >
        <div className="settings-slider-box">
          <span className="settings-value-text" data-testid="estimate-interval">
            {numberOr(user.uploadEstimateInterval, 1)} sec
          </span>
          <SliderEditor
            label="Set the interval for refreshing upload estimates"
            value={numberOr(user.uploadEstimateInterval, 1)}
            min={1}
            max={10}
            step={1}
            onStep={(value) => setIntegerValue('uploadEstimateInterval', String(value))}
          />
        </div>
      </SettingRow>
    </SettingsCard>
  );
}

/**
 * Joined without a separator, so each gap between words has to be an entry of its own; dropping a
 * ' ' would run two pieces together. The piece after the icon starts with the closing bracket and
 * needs no gap. The escapes are the Unicode warning sign followed by the variation selector that
 * asks for its emoji form. The result is one plain string, which lets it be shown as a single
 * piece of text.
 */
export const SHOW_IMAGE_INFO_TEXT = [
  'In the Debugging Tools menu, activate the',
  ' ',
  '"Show Image Info"',
  ' ',
  'option. This lets you view your image ratings. While flagged images (noted with alert icon',
  ' ',
  '\u26A0\uFE0F',
  ") won't halt your upload, they'll prompt a reminder during upload. This encourages a second look to confirm false positives or replace genuinely blurry images.",
].join('');

/**
 * The switches read an absent value in different ways, and each test must keep its direction.
 * Thumbnails are on unless false is stored, the blur check is off unless true is stored, and the
 * exif setting is stored as its opposite. Swapping === true for !== false on any of them would
 * change what a pilot with nothing stored sees. Two flags decide which detail rows appear; hiding
 * those rows writes nothing here, so their stored numbers are still there when the rows come back.
 */
export function QualityCheckSettings({ user, setValue, setIntegerValue }: SectionProps) {
  // Covers the slider row and its caption together. The switch row stays outside the condition, as
  // otherwise thumbnails could not be turned on again from this card.
  const thumbnails = rowRules.maxThumbnailShown(user);
  // Covers the sample size, the threshold and the two captions after them. The caption explaining
  // how blur is assessed stays outside, so it can be read before the check is turned on.
  const blur = rowRules.blurRowsShown(user);
  // The fallback of 25 also stands in the row's caption and as defaultValue in
  // BEHAVIOR_CHANGING_SETTINGS. Change all three together, or a pilot could see one default here
  // while customisation is judged against another.
  const maxThumbnail = numberOr(user.maxThumbnail, 25);
  // Has to equal the default of blurSampleSizePct in BEHAVIOR_CHANGING_SETTINGS, as do the
  // slider's bounds of 25 and 100, which are written out again there.
  const sample = numberOr(user.blurSampleSizePct, 50);
  // The fallback is the top of the slider, so from the default it can only go down. Images below
  // the value are flagged, which means that a lower setting flags fewer of them.
  const variance = numberOr(user.blurVarianceThreshold, 100);
  // The exif switch is inverted on both sides: checked is exifCheckDisabled !== true, and onChange
  // stores !on. With nothing stored it shows on; turning it off stores true, and turning it on
  // again stores false. Removing just one of the two negations would make the switch show the
  // opposite of what was chosen. The inner fragments let one condition add several rows to a card
  // without a wrapper element around them.
  return (
    <>
      <SettingsCard title="Thumbnail Generation">
        <SettingRow
          label="Enable thumbnail generation for images, videos and .tiff files"
          rowKey="thumbnailGeneration"
          marker={hasMarker('thumbnailGeneration', user)}
          below={
            <InfoCaption>
              Disabling this option would be helpful in case when you are processing large number of
              inspections (&gt; 500 assets).
            </InfoCaption>
          }
        >
          <SwitchEditor
            label="Enable thumbnail generation"
            checked={user.thumbnailGeneration !== false}
            onChange={(on) => setValue('thumbnailGeneration', on)}
          />
        </SettingRow>
        {thumbnails ? (
          <>
            <SettingRow
              label="Set max thumbnail number generation running at once"
              rowKey="maxThumbnail"
              marker={hasMarker('maxThumbnail', user)}
              caption="(default: 25 thumbs)"
            >
              <div className="settings-slider-box">
                <span className="settings-value-text" data-testid="max-thumbnail">
                  {maxThumbnail}
                </span>
                <SliderEditor
                  label="Set max thumbnail number generation running at once"
                  value={maxThumbnail}
                  min={10}
                  max={100}
                  step={1}
                  onStep={(value) => setIntegerValue('maxThumbnail', String(value))}
                />
              </div>
            </SettingRow>
            <CaptionRow rowKey="thumbnailInfo">
              <InfoCaption>
                The app generates thumbnails for images, videos, and small .tiff files when adding a file to a
                mission, which can increase RAM and CPU usage. To conserve system resources, you can reduce
                the number of thumbnails processed in parallel. Keep in mind that this may increase the time
                required to generate all thumbnails.
              </InfoCaption>
            </CaptionRow>
          </>
        ) : null}
      </SettingsCard>
      <SettingsCard title="Image Quality Check">
        <SettingRow
          label="Exif data check"
          rowKey="exifCheckDisabled"
          marker={hasMarker('exifCheckDisabled', user)}
          caption="(default: on)"
          help="Exif data is metadata embedded in images by the camera. It includes details like the camera model, exposure settings, GPS coordinates, altitude, and timestamps. The app uses it on import for sort and detection of stitched orthos with future uses planned."
        >
          <SwitchEditor
            label="Exif data check"
            checked={user.exifCheckDisabled !== true}
            onChange={(on) => setValue('exifCheckDisabled', !on)}
          />
        </SettingRow>
        <CaptionRow rowKey="uncommonWarning">
          <WarningCaption>{UNCOMMON_WARNING}</WarningCaption>
        </CaptionRow>
        <SettingRow
          label="Blur detection check"
          rowKey="blurCheckEnabled"
          marker={hasMarker('blurCheckEnabled', user)}
          caption="(default: off)"
        >
          <SwitchEditor
            label="Blur detection check"
            checked={user.blurCheckEnabled === true}
            onChange={(on) => setValue('blurCheckEnabled', on)}
          />
        </SettingRow>
        <CaptionRow rowKey="blurInfo">
          <InfoCaption>
            To assess blur, we use Laplacian variance on a pixel-by-pixel basis in areas with the highest
            Sobel gradients, typically edges and features. This method provides a blur estimate, but it&apos;s
            not precise. The human eye remains the best judge. The goal is to strike a balance between
            minimizing false positives (misidentifying clear images as blurry) and false negatives (failing to
            flag blurry images), while also considering performance, as these calculations require time.
          </InfoCaption>
        </CaptionRow>
        {blur ? (
          <>
            <SettingRow
              label="Set the size of the image sample"
              rowKey="blurSampleSizePct"
              marker={hasMarker('blurSampleSizePct', user)}
              help="The value determines how computations are focused on the central image area."
            >
              <div className="settings-slider-box">
                <span className="settings-value-text" data-testid="blur-sample">
                  {sample}%
                </span>
                <SliderEditor
                  label="Set the size of the image sample"
                  value={sample}
                  min={25}
                  max={100}
                  step={1}
                  onStep={(value) => setIntegerValue('blurSampleSizePct', String(value))}
                />
              </div>
            </SettingRow>
            <SettingRow
              label="Set variance threshold"
              rowKey="blurVarianceThreshold"
              marker={hasMarker('blurVarianceThreshold', user)}
              help={
                <>
                  Images with a variance <span className="settings-help-strong">below the set value</span>{' '}
                  will be flagged as blurry.
                </>
              }
            >
              <div className="settings-slider-box">
                <span className="settings-value-text" data-testid="blur-variance">
                  {variance}%
                </span>
                <SliderEditor
                  label="Set variance threshold"
                  value={variance}
                  min={10}
                  max={100}
                  step={1}
                  onStep={(value) => setIntegerValue('blurVarianceThreshold', String(value))}
                />
              </div>
            </SettingRow>
            <CaptionRow rowKey="varianceInfo">
              <InfoCaption>
                Increasing this threshold may result in more false positives, but it&apos;s helpful for
                pre-upload review and preferred over false negatives.
              </InfoCaption>
            </CaptionRow>
            <CaptionRow rowKey="showImageInfo">
              <div className="settings-highlight" data-testid="show-image-info-box">
                <Icon name="issuePurple" size={18} alt="info" />
                <span>{SHOW_IMAGE_INFO_TEXT}</span>
              </div>
            </CaptionRow>
          </>
        ) : null}
      </SettingsCard>
    </>
  );
}
