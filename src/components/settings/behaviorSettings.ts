// The nine settings that change how imports, blade sorting and the quality checks behave, and which
// of them a pilot has customised.
export type SettingsValues = Record<string, unknown>;

export type SettingCategory = 'integrations' | 'importing' | 'turbines' | 'qualityChecks';

export interface BehaviorSettingDescriptor {
  key: string;
  label: string;
  category: SettingCategory;
  defaultValue: unknown;
  editor: 'checkbox' | 'segmented' | 'dropdown' | 'range';
  options?: Array<{ label: string; value: unknown }>;
  valueLabels?: Record<string, string>;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
  warning: boolean;
  isWarningActive?: (values: SettingsValues) => boolean;
}

export const BEHAVIOR_CHANGING_SETTINGS: readonly BehaviorSettingDescriptor[] = [
  {
    key: 'enableDruvetIntegration',
    label: 'Druvet integration',
    category: 'integrations',
    defaultValue: false,
    editor: 'checkbox',
    warning: true,
  },
  {
    key: 'moveOrCopyFiles',
    label: 'Image importing setting',
    category: 'importing',
    defaultValue: 'copy',
    editor: 'segmented',
    options: [
      { label: 'Move', value: 'move' },
      { label: 'Copy', value: 'copy' },
    ],
    warning: true,
  },
  {
    key: 'sortTurbineImagesByAltitude',
    label: 'Sorting algorithm for turbine blades',
    category: 'turbines',
    defaultValue: true,
    editor: 'dropdown',
    options: [
      { label: 'Altitude', value: true },
      { label: 'Timestamp and File name', value: false },
    ],
    warning: true,
  },
  {
    key: 'disableSortingAlgorithms',
    label: 'Meradin and Geotagger sorting algorithms',
    category: 'turbines',
    defaultValue: false,
    editor: 'checkbox',
    valueLabels: { false: 'Enabled', true: 'Disabled' },
    warning: true,
  },
  {
    key: 'thumbnailGeneration',
    label: 'Thumbnail generation',
    category: 'qualityChecks',
    defaultValue: true,
    editor: 'checkbox',
    warning: true,
  },
  {
    key: 'maxThumbnail',
    label: 'Max thumbnail generation running at once',
    category: 'qualityChecks',
    defaultValue: 25,
    editor: 'range',
    min: 10,
    max: 100,
    step: 1,
    unit: 'thumbs',
    warning: true,
    isWarningActive: (values) => values.thumbnailGeneration !== false,
  },
  {
    key: 'blurCheckEnabled',
    label: 'Blur detection check',
    category: 'qualityChecks',
    defaultValue: false,
    editor: 'checkbox',
    warning: true,
  },
  {
    key: 'blurSampleSizePct',
    label: 'Blur sample size',
    category: 'qualityChecks',
    defaultValue: 50,
    editor: 'range',
    min: 25,
    max: 100,
    step: 1,
    unit: '%',
    warning: true,
    isWarningActive: (values) => values.blurCheckEnabled === true,
  },
  {
    key: 'blurVarianceThreshold',
    label: 'Blur variance threshold',
    category: 'qualityChecks',
    defaultValue: 100,
    editor: 'range',
    min: 10,
    max: 100,
    step: 1,
    unit: '%',
    warning: true,
    isWarningActive: (values) => values.blurCheckEnabled === true,
  },
];

/** The stored value, or the default when the key is absent (a stored null is a value). */
export function getSettingValue(descriptor: BehaviorSettingDescriptor, values: SettingsValues = {}): unknown {
  return Object.prototype.hasOwnProperty.call(values, descriptor.key)
    ? values[descriptor.key]
    : descriptor.defaultValue;
}

/** The settings whose value differs from the default by strict comparison, in table order. */
export function getCustomizedSettings(values: SettingsValues = {}): BehaviorSettingDescriptor[] {
  return BEHAVIOR_CHANGING_SETTINGS.filter(
    (descriptor) => getSettingValue(descriptor, values) !== descriptor.defaultValue,
  );
}
