// The nine settings that change how imports, blade sorting and the quality checks behave, and which
// of them a pilot has customised.
export type SettingsValues = Record<string, unknown>;

/**
 * A new member does not compile until both records keyed by this type, the labels and the tabs,
 * have an entry for it.
 */
export type SettingCategory = 'integrations' | 'importing' | 'turbines' | 'qualityChecks';

export interface BehaviorSettingDescriptor {
  key: string;
  label: string;
  category: SettingCategory;
  /**
   * Compared with !==, so it should be a primitive: a stored array or object with equal contents
   * would still count as customised.
   */
  defaultValue: unknown;
  editor: 'checkbox' | 'segmented' | 'dropdown' | 'range';
  /**
   * Matched on value by strict comparison; a value outside the list is still shown, as plain text.
   */
  options?: Array<{ label: string; value: unknown }>;
  /**
   * Keyed by String(value), so a boolean uses the keys 'true' and 'false'. These labels win over
   * options and over On/Off.
   */
  valueLabels?: Record<string, string>;
  min?: number;
  max?: number;
  step?: number;
  /**
   * '%' is joined directly to the number, while any other unit follows a space.
   */
  unit?: string;
  warning: boolean;
  /**
   * Receives the stored values without defaults filled in, so it has to treat undefined as the
   * default of the setting it looks at. Leaving it out means that the warning counts whenever the
   * setting is customised.
   */
  isWarningActive?: (values: SettingsValues) => boolean;
}

/**
 * The order is part of the behaviour: the customised settings and the active warnings are filtered
 * from this list and keep its sequence.
 */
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
    // Thumbnails are on by default, so an absent value must pass: { maxThumbnail: 40 } alone
    // warns, and adding thumbnailGeneration: false silences it.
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
    // The blur check is off by default, so here an absent value must not pass, the reverse of the
    // thumbnail test above.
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
    // A stored threshold of 60 without the blur check is customised but raises no warning.
    isWarningActive: (values) => values.blurCheckEnabled === true,
  },
];

/** The stored value, or the default when the key is absent (a stored null is a value). */
export function getSettingValue(descriptor: BehaviorSettingDescriptor, values: SettingsValues = {}): unknown {
  // Tests for the key and not the value, so a key present with undefined also counts as stored and
  // then differs from the default. Calling through Object.prototype works even for an object that
  // has no prototype.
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

export const SETTING_CATEGORY_LABELS: Record<SettingCategory, string> = {
  integrations: 'Integrations',
  importing: 'Importing',
  turbines: 'Turbines',
  qualityChecks: 'Quality Checks',
};

/** The settings section each category's settings stand in. */
export const SETTING_CATEGORY_TABS: Record<SettingCategory, string> = {
  integrations: 'general',
  importing: 'general',
  turbines: 'turbines',
  qualityChecks: 'quality-checks',
};

/** A value as the pilot reads it: "Off", "Copy", "25 thumbs", "50%". */
export function formatSettingValue(descriptor: BehaviorSettingDescriptor, value: unknown): string {
  const labels = descriptor.valueLabels;
  // Has to come before the boolean branch, or disableSortingAlgorithms set to true would read 'On'
  // where 'Disabled' is meant.
  if (labels && Object.prototype.hasOwnProperty.call(labels, String(value))) return labels[String(value)];
  const option = descriptor.options?.find((candidate) => candidate.value === value);
  if (option) return option.label;
  // Reached by booleans without a label or an option, such as those of the plain checkboxes.
  if (typeof value === 'boolean') return value ? 'On' : 'Off';
  if (descriptor.unit === '%') return `${String(value)}%`;
  if (descriptor.unit) return `${String(value)} ${descriptor.unit}`;
  return String(value);
}

/** The customised settings whose warning counts for these values: what raises the banner. */
export function getActiveSettingWarnings(values: SettingsValues = {}): BehaviorSettingDescriptor[] {
  // For { blurSampleSizePct: 30 } the setting is customised, but blurCheckEnabled is undefined, so
  // the result is empty. The section counts do not apply this second filter and still give 1.
  return getCustomizedSettings(values).filter(
    (descriptor) => descriptor.warning && (!descriptor.isWarningActive || descriptor.isWarningActive(values)),
  );
}

/** Each given setting's key to its default value (all nine without an argument). */
export function getDefaultSettingValues(
  descriptors: readonly BehaviorSettingDescriptor[] = BEHAVIOR_CHANGING_SETTINGS,
): Record<string, unknown> {
  return Object.fromEntries(descriptors.map((descriptor) => [descriptor.key, descriptor.defaultValue]));
}

/** The customised settings counted per settings section. */
export function customizedCountBySection(values: SettingsValues = {}): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const descriptor of getCustomizedSettings(values)) {
    const tab = SETTING_CATEGORY_TABS[descriptor.category];
    // The first hit in a section starts from 0. Druvet on and files moved both map to 'general',
    // giving { general: 2 }.
    counts[tab] = (counts[tab] ?? 0) + 1;
  }
  return counts;
}
