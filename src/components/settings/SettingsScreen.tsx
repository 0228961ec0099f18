// The settings screen: a sidebar of sections and the open section, chosen by the address's hash
// only. Editors write through two setters; the page keeps no copy of the values.
import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';
import { useLocation, useNavigate } from 'react-router';
import { addInfoMessage, checkForUpdates, restartAndInstallUpdates } from '../../store/app/creators';
import {
  clearData,
  getSettingsData,
  runOstrel,
  setDruvetImportPath,
  setOstrelImportPath,
  setPelloryImportPath,
  setRootPath,
  startPelloryScanning,
  stopPelloryScanning,
} from '../../store/settings/creators';
import { resetBehaviorChangingSettings, setUserValue } from '../../store/user/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { RootState } from '../../store/rootReducer';
import { customizedCountBySection } from './behaviorSettings';
import { GeneralSettings } from './GeneralSettings';
import { MyCustomizationTab, ResetAllSettingsButton, SectionBadge } from './MyCustomizationTab';
import { UserGuideView } from './UserGuideView';
import type { SectionProps } from './sectionProps';
import {
  MemoryNoticeWindow,
  SETTINGS_SECTIONS,
  onChunkSizeChange,
  onMaxUploadsChange,
  onMemoryLimitChange,
  parseInteger,
  sectionAddress,
  sectionOf,
  type SettingsValues,
  type SliderOutcome,
} from './settingsScreen.logic';
import { QualityCheckSettings, TurbineSettings, UploadingSettings } from './WorkSettings';
import './settings.css';

/**
 * Draws the heading and body of one section. SETTINGS_SECTIONS decides which ids exist, so an id
 * that is not listed there, such as one from a mistyped hash, leaves the content area empty.
 */
function SectionBody({ id, props }: { id: string; props: SectionProps }) {
  const label = SETTINGS_SECTIONS.find((section) => section.id === id)?.label;
  if (!label) return null;
  // My Customization draws its own heading
  const heading = id === 'my-customization' ? null : <h2 className="settings-heading">{label}</h2>;
  // The last branch takes every listed id not named above it. A section added to SETTINGS_SECTIONS
  // needs its own branch here, or it would show the customisation page.
  const body =
    id === 'general' ? (
      <GeneralSettings {...props} />
    ) : id === 'turbines' ? (
      <TurbineSettings {...props} />
    ) : id === 'uploading' ? (
      <UploadingSettings {...props} />
    ) : id === 'quality-checks' ? (
      <QualityCheckSettings {...props} />
    ) : id === 'user-guide' ? (
      <UserGuideView />
    ) : (
      <MyCustomizationTab
        user={props.user}
        setValue={props.setValue}
        setIntegerValue={props.setIntegerValue}
        resetBehaviorChangingSettings={props.resetBehaviorChangingSettings}
      />
    );
  return (
    <div className="settings-section" data-testid="settings-section" data-section={id}>
      {heading}
      {body}
    </div>
  );
}

/**
 * Two loops meet here. A sidebar click navigates to a new hash, and the hash alone decides the
 * open section. An edit calls a setter from props, which dispatches; the changed store comes back
 * through the selectors and redraws the editors.
 */
export function SettingsScreen() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { hash } = useLocation();
  const settingsFor = sectionOf(hash);
  const user = useAppSelector((state) => state.user) as SettingsValues;
  const settings = useAppSelector((state) => state.settings);
  const app = useAppSelector((state) => state.app);

  // every opening asks once; the two answers arrive as pushes
  useEffect(() => {
    dispatch(getSettingsData());
  }, [dispatch]);

  // whatever changed the Pellory switch (the pilot or a push) starts or stops the scan; opening sends none
  const pellory = user.enablePelloryIntegration === true;
  // Starts with the value at opening, so the first run of the effect finds no difference and sends
  // nothing. Later runs compare with the last value handled: true to false sends a stop, and back
  // to true sends a start. Only a strict true counts as on, so a missing value is off.
  const lastPellory = useRef(pellory);
  useEffect(() => {
    if (lastPellory.current === pellory) return;
    lastPellory.current = pellory;
    dispatch(pellory ? startPelloryScanning() : stopPelloryScanning());
  }, [pellory, dispatch]);

  // Gives the handlers below a way to read the current state at the moment they run, which the
  // selected user of a past render cannot.
  const store = useStore<RootState>();
  const notices = useRef<MemoryNoticeWindow | null>(null);
  // Created on the first render only and kept in a ref, not inside the useMemo below, because that
  // is rebuilt whenever the user values change and would start with a fresh notice window after
  // each write.
  notices.current ??= new MemoryNoticeWindow();

  // The one bundle handed to the open section. It is rebuilt when user, settings or app changes,
  // so the functions in it get a new identity then; an effect that lists one of them as a
  // dependency runs again.
  const props = useMemo<SectionProps>(() => {
    const setValue = (key: string, value: unknown) => dispatch(setUserValue({ key, value }));
    // Text that parseInteger turns into null is dropped without a write. The test is against null
    // and not for truthiness, so a 0 is still stored.
    const setIntegerValue = (key: string, text: unknown) => {
      const value = parseInteger(text);
      if (value !== null) setValue(key, value);
    };
    // Carries out what a slider rule decided: first the notice, if there is one and the notice
    // window lets it through, then the writes in the order given. A notice that is held back does
    // not hold back the writes.
    const apply = (outcome: SliderOutcome) => {
      if (outcome.notice) {
        const text = notices.current!.take(outcome.notice);
        if (text) dispatch(addInfoMessage({ text }));
      }
      for (const write of outcome.writes) setValue(write.key, write.value);
    };
    // Turns a rule, which only computes an outcome, into a handler: parse, apply the rule to the
    // current values, carry out the result. With a memory limit of 1000 and a chunk size of 50, a
    // step to 21 uploads ends as a write of 20 together with the limit notice.
    const slider = (rule: (values: SettingsValues, value: number) => SliderOutcome) => (text: unknown) => {
      const value = parseInteger(text);
      // the store at the moment of the change, not the last drawing
      if (value !== null) apply(rule(store.getState().user as SettingsValues, value));
    };
    return {
      user,
      settings,
      app,
      setValue,
      setIntegerValue,
      // Sends the whole map of keys and defaults as one action, where setValue would need one for
      // each key.
      resetBehaviorChangingSettings: (values) => dispatch(resetBehaviorChangingSettings(values)),
      memory: {
        setMemoryLimit: slider(onMemoryLimitChange),
        setMaxUploads: slider(onMaxUploadsChange),
        setChunkSize: slider(onChunkSizeChange),
      },
      actions: {
        // Wrapped in functions so that sections need no dispatch of their own and can use these
        // directly as click handlers: the event argument is not passed on. Only clearData takes an
        // argument, the kind of data to clear.
        checkForUpdates: () => dispatch(checkForUpdates()),
        restartAndInstallUpdates: () => dispatch(restartAndInstallUpdates()),
        clearData: (kind) => dispatch(clearData(kind)),
        setRootPath: () => dispatch(setRootPath()),
        setDruvetImportPath: () => dispatch(setDruvetImportPath()),
        setPelloryImportPath: () => dispatch(setPelloryImportPath()),
        setOstrelImportPath: () => dispatch(setOstrelImportPath()),
        runOstrel: () => dispatch(runOstrel()),
      },
    };
  }, [dispatch, store, user, settings, app]);

  // Counts by section id. A section without an entry gives undefined, for which SectionBadge draws
  // nothing.
  const badges = useMemo(() => customizedCountBySection(user), [user]);

  // Sidebar and content both follow settingsFor, so they cannot disagree: with an unknown hash no
  // entry is marked active and the content stays empty, while the sidebar remains usable.
  return (
    <div className="settings-screen" data-testid="settings-screen">
      <nav className="settings-sidebar" data-testid="settings-sidebar">
        {SETTINGS_SECTIONS.map((section) => (
          <div key={section.id} className="settings-sidebar-slot">
            {section.id === 'my-customization' ? <hr className="settings-separator" /> : null}
            <button
              type="button"
              className={section.id === settingsFor ? 'settings-entry active' : 'settings-entry'}
              data-testid="settings-entry"
              data-section={section.id}
              aria-current={section.id === settingsFor ? 'page' : undefined}
              onClick={() => navigate(sectionAddress(section.id))}
            >
              <span>{section.label}</span>
              <SectionBadge count={badges[section.id]} />
            </button>
          </div>
        ))}
        <ResetAllSettingsButton
          user={user}
          resetBehaviorChangingSettings={props.resetBehaviorChangingSettings}
        />
      </nav>
      <div className="settings-content" data-testid="settings-content">
        <SectionBody id={settingsFor} props={props} />
      </div>
    </div>
  );
}
