// Every shared widget on one page, each with a little state around it; what the widgets report
// goes to `window.samplerLog` for the test to read.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createWindowStore } from '../../../src/store/createWindowStore';
import '../../../src/components/_settings/sheets';
import './sampler.css';
import { ActionButton } from '../../../src/components/atoms/ActionButton';
import { CloseButton, SecondaryButton, TextButton } from '../../../src/components/atoms/buttons';
import { OpenDirectoryButton } from '../../../src/components/atoms/OpenDirectoryButton';
import { ChevronArrow } from '../../../src/components/atoms/ChevronArrow';
import { Dropdown, type DropdownOption } from '../../../src/components/atoms/Dropdown';
import { SearchField, TextField } from '../../../src/components/atoms/fields';
import { CenteredModal, ConfirmDialog, SideDrawer } from '../../../src/components/atoms/frames';
import { NotificationBanner, PopupBanner } from '../../../src/components/atoms/banners';
import { MouseTooltip } from '../../../src/components/atoms/MouseTooltip';
import { ProgressBar } from '../../../src/components/atoms/ProgressBar';
import { Typography, TYPOGRAPHY_VARIANTS } from '../../../src/components/atoms/Typography';
import { LoadingSpinner } from '../../../src/components/atoms/LoadingSpinner';
import { MenuItem, MenuPanel, SubMenuPanel } from '../../../src/components/atoms/menus';
import { Icon, ICON_NAMES } from '../../../src/components/atoms/icons';
import { ByteSize } from '../../../src/components/atoms/ByteSize';
import { TimeSpanText } from '../../../src/components/atoms/TimeSpanText';
import { MiddleEllipsis } from '../../../src/components/workspace/grid/MiddleEllipsis';

/**
 * The imports make this file a module, so a bare `interface Window` here would declare a local
 * type. The global block merges the field into the browser's own Window type instead, and
 * `window.samplerLog` compiles without a cast.
 */
declare global {
  interface Window {
    /**
     * One inner array per report, holding the arguments of one `log` call in order, such as
     * ['button', 'primary'] or ['row']. The items are unknown because a report can also carry a
     * dropdown option or whatever the notification banner passes back.
     */
    samplerLog: unknown[][];
  }
}
// Assigned while the module loads, before the render at the end, so a widget that reports during
// its first draw already finds an array. A reload of the page starts again with an empty log.
window.samplerLog = [];
/**
 * The rest parameter gathers the arguments into one array, so `log('close', 'modal')` appends
 * ['close', 'modal']. Entries keep the order of the calls, which lets a reader of the log tell
 * which of two handlers ran first.
 */
const log = (...entry: unknown[]) => window.samplerLog.push(entry);

/**
 * Read once, when the page loads. `get` returns null for a name the address lacks, so a page
 * opened without a query hands null to the folder buttons as directory, root and mission. Trying
 * other paths takes a new load with another query.
 */
const params = new URLSearchParams(location.search);
/**
 * The list mixes both shapes an option may have: bare strings, and objects with a label. One
 * object is disabled and another carries a value, so the selection handler below has to cope with
 * a string as well as an object.
 */
const OPTIONS: DropdownOption[] = [
  'North',
  { label: 'East', subLabel: 'closed for works', disabled: true },
  'South',
  { label: 'West', subLabel: 'the long way', value: 270 },
];

/**
 * Each key does three jobs: it is the overlay state, the banner's test id and the source of its
 * button's label, where 'popup-error' becomes 'Banner error'. A key must start with 'popup-',
 * because the render code tests for that prefix; any other key would set the state and draw no
 * banner.
 */
const POPUP_TEXTS: Record<string, string> = {
  'popup-plain': 'Images imported',
  'popup-error': 'The upload failed',
  'popup-connectivity': 'No internet connection',
  'popup-submission': 'Support request sent',
  'popup-matching': 'Folders matched',
};

/**
 * A single value names the open overlay, so two of them cannot be open together, and the empty
 * string means none. The template type accepts any ending after 'popup-', so the compiler does not
 * notice a mistyped banner name; its text would be undefined.
 */
type Overlay = '' | 'modal' | 'drawer' | 'confirm' | 'notification' | 'tooltip' | `popup-${string}`;

/**
 * Holds the state the widgets themselves are handed as props. A widget's callback writes to the
 * log, to this state or to both, and the next render passes the new value back down. Overlays are
 * drawn after the sections and exist only while `overlay` names them, so clearing that value
 * unmounts them.
 */
function Sampler() {
  // Keeps the label of the choice and not the option itself. The empty string stands for no choice
  // yet and is shown as 'nothing'.
  const [chosen, setChosen] = useState('');
  const [search, setSearch] = useState('');
  // Feeds the multiline Notes field alone. Its setter is passed directly as `onChange`, so that
  // field must report the new text, whereas the search field reports an event whose target is
  // read.
  const [note, setNote] = useState('');
  const [overlay, setOverlay] = useState<Overlay>('');
  // Shared by the chosen banner and the sequential banner drawn with it, so one click on 'Fade
  // banners' reaches both. It stays true until another overlay is opened.
  const [fadeOut, setFadeOut] = useState(false);
  // Called during render with a name, it returns the click handler for that name. Clearing
  // `fadeOut` matters after an earlier fade: without it, the next banner would be mounted with its
  // fade already requested. React batches both updates into one render, so no frame shows the new
  // overlay with the old flag.
  const open = (which: Overlay) => () => {
    setFadeOut(false);
    setOverlay(which);
  };
  // The name goes into the log and nowhere else; whichever overlay is open gets cleared. The entry
  // is written when the widget asks to close, so a frame that calls back twice leaves two entries,
  // for example ['close', 'drawer'] twice.
  const close = (which: string) => () => {
    log('close', which);
    setOverlay('');
  };
  // The clickable row around the first buttons logs 'row' itself. A button click that bubbles up
  // therefore adds ['row'] after the button's own entry, and one that is stopped leaves the
  // button's entry alone. Further down, the progress values 150, -5 and NaN lie outside 0 to 100
  // on purpose, and the cast on 'body4' gets a variant past the compiler that its types do not
  // list.
  return (
    <div className="sampler">
      <section id="buttons">
        <Typography variant="subtitle2">Buttons</Typography>
        <div className="row" data-testid="clickable-row" onClick={() => log('row')}>
          <span>A clickable row</span>
          <ActionButton action={() => log('button', 'plain')}>Plain</ActionButton>
          <ActionButton primary action={() => log('button', 'primary')}>
            Primary
          </ActionButton>
          <ActionButton disabled action={() => log('button', 'disabled')}>
            Disabled
          </ActionButton>
          <ActionButton newStyle action={() => log('button', 'newStyle')}>
            New style
          </ActionButton>
          <ActionButton gray action={() => log('button', 'gray')}>
            Gray
          </ActionButton>
        </div>
        <div className="row">
          <TextButton action={() => log('text-button')}>Text button</TextButton>
          <TextButton disabled action={() => log('text-button', 'disabled')}>
            Disabled text
          </TextButton>
          <SecondaryButton onClick={() => log('secondary')}>Secondary</SecondaryButton>
          <CloseButton action={() => log('close-button')} />
          <OpenDirectoryButton
            directoryPath={params.get('directory')}
            rootPath={params.get('root')}
            turbineId={params.get('mission')}
          >
            Open folder
          </OpenDirectoryButton>
          <OpenDirectoryButton
            minimal
            teal
            directoryPath={params.get('directory')}
            rootPath={params.get('root')}
          />
          <ChevronArrow />
          <ChevronArrow active arrowColor="#5b4dd3" width={20} />
        </div>
      </section>

      <section id="dropdown">
        <Typography variant="subtitle2">Dropdown</Typography>
        <div className="row">
          <Dropdown
            options={OPTIONS}
            selectedOption={chosen}
            optionDescription="Heading:"
            width="220px"
            handleSelection={(option) => {
              // Logs the option exactly as the dropdown reports it. Choosing 'North' gives
              // ['selected', 'North'], while 'West' gives the whole object with its value 270,
              // which the state below does not keep.
              log('selected', option);
              // A string option is its own label; an object has to be reduced to one. The state
              // then holds 'West' for the object labelled West, which is also the text handed back
              // to the dropdown as `selectedOption`.
              setChosen(typeof option === 'string' ? option : option.label);
            }}
          />
          <span data-testid="chosen">Chosen: {chosen || 'nothing'}</span>
        </div>
      </section>

      <section id="progress">
        <Typography variant="subtitle2">Progress bars</Typography>
        {[150, 50, -5, Number.NaN].map((percent) => (
          <div key={String(percent)} className="progress-row" data-percent={String(percent)}>
            <span>{String(percent)}</span>
            <ProgressBar progressPercent={percent} />
          </div>
        ))}
        <div className="progress-row" data-percent="large">
          <span>large 70</span>
          <ProgressBar progressPercent={70} large />
        </div>
        <div className="progress-row" data-percent="incomplete">
          <span>incomplete 100</span>
          <ProgressBar progressPercent={100} large incomplete />
        </div>
      </section>

      <section id="menus">
        <Typography variant="subtitle2">Menus</Typography>
        <MenuPanel>
          <MenuItem testId="menu-move" onClick={() => log('menu', 'move')}>
            Move to
            <SubMenuPanel>
              <MenuItem testId="menu-move-a" onClick={() => log('menu', 'A')}>
                Blade A
              </MenuItem>
              <MenuItem testId="menu-move-b" onClick={() => log('menu', 'B')}>
                Blade B
              </MenuItem>
            </SubMenuPanel>
          </MenuItem>
          <MenuItem testId="menu-swap" onClick={() => log('menu', 'swap')}>
            Swap
          </MenuItem>
          <MenuItem testId="menu-remove" disabled onClick={() => log('menu', 'remove')}>
            Remove
          </MenuItem>
        </MenuPanel>
      </section>

      <section id="fields">
        <Typography variant="subtitle2">Fields</Typography>
        <SearchField
          placeholder="Search turbines"
          alt="Search"
          width="300px"
          searchValue={search}
          onChangeAction={(event) => setSearch(event.target.value)}
          clearSearch={() => setSearch('')}
        />
        <TextField label="Work order" parenthetical="required" errored value="" />
        <TextField label="Notes" multiline resize value={note} onChange={setNote} />
      </section>

      <section id="typography">
        <Typography variant="subtitle2">Typography</Typography>
        {TYPOGRAPHY_VARIANTS.map((variant) => (
          <div key={variant} data-variant={variant}>
            <Typography variant={variant}>{variant}: Blade A suction side</Typography>
          </div>
        ))}
        <div data-variant="body4">
          <Typography variant={'body4' as never}>body4 draws nothing</Typography>
        </div>
        <div data-variant="none">
          <Typography>no variant draws nothing</Typography>
        </div>
      </section>

      <section id="values">
        <Typography variant="subtitle2">Values, loaders, table</Typography>
        <div className="row">
          <ByteSize bytes={1_234_567} space /> <ByteSize bytes={0} />{' '}
          <TimeSpanText milliseconds={3_661_000} />
        </div>
        <div className="ellipsis-box">
          <MiddleEllipsis>DJI_20240307_0042_WIDE_SUCTION_SIDE.JPG</MiddleEllipsis>
        </div>
        <div className="row">
          <LoadingSpinner />
          <div className="morvane-loader-wrap">
            <div className="morvane-loader-element" />
          </div>
        </div>
        <table className="vistrel-table" data-testid="table">
          <thead>
            <tr>
              <th aria-sort="ascending">
                <span className="sort-header-highlight" data-active="true">
                  Pad
                  <span className="sort-icons">
                    <Icon name="chevronLeft" size={7} className="sort-icon sort-icon-up" />
                    <Icon name="chevronLeft" size={7} className="sort-icon sort-icon-down" />
                  </span>
                </span>
              </th>
              <th>Status</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td>T01</td>
              <td>Uploaded</td>
            </tr>
            <tr data-active="true">
              <td>T02</td>
              <td>Queued</td>
            </tr>
          </tbody>
        </table>
      </section>

      <section id="overlays">
        <Typography variant="subtitle2">Overlays</Typography>
        <div className="row wrap">
          <ActionButton action={open('modal')}>Open modal</ActionButton>
          <ActionButton action={open('drawer')}>Open drawer</ActionButton>
          <ActionButton action={open('confirm')}>Open confirm</ActionButton>
          {Object.keys(POPUP_TEXTS).map((which) => (
            <ActionButton key={which} action={open(which as Overlay)}>
              {which.replace('popup-', 'Banner ')}
            </ActionButton>
          ))}
          <ActionButton action={() => setFadeOut(true)}>Fade banners</ActionButton>
          <ActionButton action={open('notification')}>Show notification</ActionButton>
          <ActionButton action={open('tooltip')}>Show tooltip</ActionButton>
        </div>
      </section>

      <section id="icons">
        <Typography variant="subtitle2">Icons</Typography>
        <div className="icon-grid">
          {ICON_NAMES.map((name) => (
            <div key={name} className="icon-cell">
              <span className="icon-back">
                <Icon name={name} alt={name} />
              </span>
              <span>{name}</span>
            </div>
          ))}
        </div>
      </section>

      {overlay === 'modal' ? (
        <CenteredModal close={close('modal')} width="420px">
          <div data-testid="modal-content">
            <Typography variant="h6">Missing folder</Typography>
            <Typography variant="body2">The mission folder cannot be found.</Typography>
          </div>
        </CenteredModal>
      ) : null}
      {overlay === 'drawer' ? (
        <SideDrawer close={close('drawer')} width="360px" height="100%" padding="24px" isVisible>
          <Typography variant="h6">Progress report</Typography>
          <div data-testid="drawer-content">
            <Typography variant="body2">Working time 08:00 to 16:30</Typography>
          </div>
        </SideDrawer>
      ) : null}
      {overlay === 'confirm' ? (
        <ConfirmDialog
          title="Remove images?"
          confirm={() => log('confirm')}
          close={close('confirm')}
          primaryLabel="Remove"
        >
          <span data-testid="confirm-content">Three images leave the upload.</span>
        </ConfirmDialog>
      ) : null}
      {overlay.startsWith('popup-') ? (
        <>
          <PopupBanner
            testId={overlay}
            fadeOut={fadeOut}
            slideInMs={overlay === 'popup-plain' ? 750 : overlay === 'popup-submission' ? 0 : 200}
            fadeOutMs={overlay === 'popup-connectivity' ? 0 : 200}
            error={overlay === 'popup-error'}
            connectivityWarning={overlay === 'popup-connectivity'}
            submissionConfirmation={overlay === 'popup-submission'}
            matchingConfirmation={overlay === 'popup-matching'}
          >
            {POPUP_TEXTS[overlay]}
          </PopupBanner>
          <PopupBanner testId="popup-sequential" sequential fadeOut={fadeOut}>
            <LoadingSpinner /> Sorting images
          </PopupBanner>
        </>
      ) : null}
      {overlay === 'notification' ? (
        <NotificationBanner
          text="3 missions were updated"
          setCreatedNotificationActive={(active) => (log('notification', active), setOverlay(''))}
        />
      ) : null}
      {overlay === 'tooltip' ? (
        <MouseTooltip offsetX={12} offsetY={12}>
          <span data-testid="tooltip">Another pilot has initiated upload</span>
        </MouseTooltip>
      ) : null}
    </div>
  );
}

// the widgets that send reach the main process through the window's store, as in the app
const store = createWindowStore({ api: window.api });
// The page must contain an element with the id 'root' before this runs: the exclamation mark
// quiets the compiler but checks nothing, and `createRoot` throws when given null. The Provider
// has to enclose the sampler so that widgets using the store's hooks can find it.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <Sampler />
  </Provider>,
);
