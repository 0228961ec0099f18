// What the settings screen hands each of its sections.
import type { AppState } from '../../store/app/reducer';
import type { SettingsState } from '../../store/settings/reducer';
import type { SettingsValues } from './settingsScreen.logic';

/**
 * Each member returns void, so a section gets neither a result nor a promise to wait on through
 * this type.
 */
export interface SettingsActions {
  checkForUpdates(): void;
  restartAndInstallUpdates(): void;
  clearData(kind: 'thumbnails' | 'mapTiles' | 'requests'): void;
  setRootPath(): void;
  setDruvetImportPath(): void;
  setPelloryImportPath(): void;
  setOstrelImportPath(): void;
  runOstrel(): void;
}

export interface SectionProps {
  user: SettingsValues;
  settings: SettingsState;
  app: AppState;
  /**
   * Key and value are loosely typed, so a misspelt key still compiles.
   */
  setValue(key: string, value: unknown): void;
  setIntegerValue(key: string, text: unknown): void;
  resetBehaviorChangingSettings(values: Record<string, unknown>): void;
  /** the memory sliders of the Uploading card */
  memory: {
    /**
     * These figures depend on each other: with 20 uploads of 50 MB, onMemoryLimitChange answers a
     * limit of 500 by also writing 10 uploads.
     */
    setMemoryLimit(text: unknown): void;
    setMaxUploads(text: unknown): void;
    setChunkSize(text: unknown): void;
  };
  actions: SettingsActions;
}
