// The top of the site page: the back bar, the overview block with the site's summary and details,
// its fetch and folder buttons, and on wind sites the turbine adder.
import { useState } from 'react';
import { addMission } from '../../store/missions/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Id, SiteCopy } from '../../store/records';
import { ActionButton } from '../atoms/ActionButton';
import { TextField } from '../atoms/fields';
import { Icon } from '../atoms/icons';
import { OpenDirectoryButton } from '../atoms/OpenDirectoryButton';
import { LabeledValue, SiteAddressBlock, SiteCompletionSummary } from '../sites/SiteCard';
import { FetchNewButton } from '../sites/SitesListScreen';
import { draftTurbinePayload, officeLocation, siteContactLines, turbineModels } from './siteScreen.logic';
import { selectMissions } from '../../store/missions/selectors';
import { AppLink } from '../atoms/AppLink';

/**
 * Null and undefined become an empty string, so labels show blank and not the words "null" or
 * "undefined".
 */
const text = (value: unknown) => (value == null ? '' : String(value));

export function SiteDetailsBackBar() {
  return (
    <div className="site-back-bar" data-testid="site-back-bar">
      <AppLink to="/sites" className="site-back-link" aria-label="Back to sites">
        <Icon name="iconBackArrow" alt="Back" size={20} color="#ffffff" />
      </AppLink>
      <span className="site-back-title">Site Details</span>
    </div>
  );
}

/**
 * The two numbers live only as long as this form is mounted. Closing the panel unmounts it, so
 * anything typed is dropped and the next opening begins with the starting values again.
 */
export function TurbineAdderFields({
  addTurbine,
  close,
}: {
  addTurbine: (padNumber: string, serialNumber: string) => void;
  close: () => void;
}) {
  // These are real values, not placeholders: pressing Add Turbine without touching the fields
  // sends "T001" and "123456". The placeholders show only after a field has been emptied.
  const [padNumber, setPadNumber] = useState('T001');
  const [serialNumber, setSerialNumber] = useState('123456');
  // a draft without either number is dropped by the main process, so it is not offered
  const blank = !padNumber.trim() && !serialNumber.trim();
  return (
    <div className="turbine-adder-fields">
      <TextField
        label="Turbine#"
        placeholder="Site pad number..."
        value={padNumber}
        onChange={setPadNumber}
      />
      <TextField
        label="Turbine Serial#"
        placeholder="Site serial number..."
        value={serialNumber}
        onChange={setSerialNumber}
      />
      <div className="turbine-adder-buttons">
        <ActionButton action={close}>Cancel</ActionButton>
        <ActionButton primary disabled={blank} action={() => addTurbine(padNumber, serialNumber)}>
          Add Turbine
        </ActionButton>
      </div>
    </div>
  );
}

/**
 * Only the frame and text around the fields. It holds no state and hands both callbacks on
 * unchanged; whether the panel is shown is decided by the button component.
 */
export function TurbineAdder({
  addTurbine,
  close,
}: {
  /**
   * Receives the text as typed. The form trims only to test for blanks, so surrounding spaces are
   * still in these values.
   */
  addTurbine: (padNumber: string, serialNumber: string) => void;
  close: () => void;
}) {
  return (
    <div className="turbine-adder" data-testid="turbine-adder">
      <div className="turbine-adder-title">Add a turbine to this site</div>
      <p className="turbine-adder-text">
        If you don&apos;t see your turbine in this list, you can add one and create a set of folders on your
        hard drive so you may easily organize your assets...
      </p>
      <TurbineAdderFields addTurbine={addTurbine} close={close} />
    </div>
  );
}

/**
 * `now` can be replaced to fix the clock. It is called when the turbine is added, not when the
 * button is drawn, so a panel left open for an hour still uses the moment of the click.
 */
export function AddTurbineButton({ siteId, now = () => new Date() }: { siteId: Id; now?: () => Date }) {
  const dispatch = useAppDispatch();
  const [siteAdderOpen, setSiteAdderOpen] = useState(false);
  // Serves both the main button and Cancel. Cancel exists only while the panel is open, so for it
  // the toggle can only close. The updater form makes two quick clicks cancel out.
  const toggleTurbineAdderOpen = () => setSiteAdderOpen((open) => !open);
  const addTurbine = (padNumber: string, serialNumber: string) => {
    // The payload is built from the two numbers and the time, then sent without waiting for a
    // result. The panel closes at once, and the new turbine shows up when the store's missions
    // change.
    dispatch(addMission(siteId, draftTurbinePayload(padNumber, serialNumber, now())));
    setSiteAdderOpen(false);
  };
  return (
    <div className="add-turbine">
      <ActionButton primary action={toggleTurbineAdderOpen} testId="add-turbine">
        ADD TURBINE
      </ActionButton>
      {siteAdderOpen ? <TurbineAdder addTurbine={addTurbine} close={toggleTurbineAdderOpen} /> : null}
    </div>
  );
}

/**
 * Reads the whole mission map from the store and lets `turbineModels` work out the site's models
 * from it, so a change to any mission draws this header again. The turbine adder is offered on
 * wind sites only, and the fetch button's label follows the same flag.
 */
export function SiteDetailsHeader({ site }: { site: SiteCopy }) {
  const missions = useAppSelector(selectMissions);
  // A missing path and an empty one both become null, so the folder button has a single value for
  // "no folder".
  const directoryPath = text(site.directoryPath) || null;
  return (
    <div className="site-details-header" data-testid="site-details-header">
      <div className="site-details-column">
        <SiteAddressBlock location={site.location} />
        <LabeledValue title="WO ID" value={text(site.externalId)} />
      </div>
      <div className="site-details-column">
        <LabeledValue title="Site Contact" value={siteContactLines(site)} />
        <LabeledValue title="Site id" value={text(site.location?.number)} />
      </div>
      <div className="site-details-column">
        <LabeledValue title="Turbine Model" value={turbineModels(site, missions)} />
        <LabeledValue title="Office Location" value={officeLocation(site)} />
      </div>
      <div className="site-details-column actions">
        <FetchNewButton label={site.isWind ? 'turbines' : 'data'} />
        <div className="site-details-buttons">
          <OpenDirectoryButton directoryPath={directoryPath}>
            <Icon name="openFolderBlack" alt="Open folder" size={16} />
            OPEN ON DESKTOP
          </OpenDirectoryButton>
          {site.isWind ? <AddTurbineButton siteId={site.id} /> : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The new flag is read once, on mount, so the caller must give each site its own `key`, as the
 * site page does. Without the key, moving from one site to another would keep the first site's
 * tag.
 */
export function SiteOverviewBlock({ site, expanded }: { site: SiteCopy; expanded: boolean }) {
  // the page marks the site seen as it opens; the tag stays for this visit (a new site, a new block)
  const [isNew] = useState(!!site.isNew);
  return (
    <section className="site-overview" data-testid="site-overview">
      {isNew ? (
        <span className="site-badge new site-overview-new" data-badge="New">
          New
        </span>
      ) : null}
      <SiteCompletionSummary site={site} />
      {expanded ? <SiteDetailsHeader site={site} /> : null}
    </section>
  );
}
