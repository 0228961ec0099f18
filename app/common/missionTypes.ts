// The two kinds of mission; `type` holds one of them.
export const TYPES = {
  EXTERNAL_BLADE_INSPECTION: 'externalBladeInspection',
  GENERIC: 'generic',
} as const;

export type MissionType = (typeof TYPES)[keyof typeof TYPES];
