// A mission is a blade inspection exactly when its component is "External Blade"; anything
// else (several types included) is shot-based.
import { EXTERNAL_BLADE_COMPONENT } from '../../../common/constants/mission';
import { TYPES, type MissionType } from '../../../common/missionTypes';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';

export class MissionTypeCommand extends BaseCommand {
  readonly mission: { component?: unknown } | null | undefined;

  constructor(mission: { component?: unknown } | null | undefined, inject: CommandInject) {
    super(inject);
    this.mission = mission;
  }

  run(): MissionType {
    return this.mission?.component === EXTERNAL_BLADE_COMPONENT
      ? TYPES.EXTERNAL_BLADE_INSPECTION
      : TYPES.GENERIC;
  }
}
