// Every action creator of the window.
export * from './appCreators';
export * from './siteCreators';
export * from './missionCreators';
export * from './uploadCreators';
export * from './settingsCreators';
export { initAppMainConnection } from '../../wiring/initAppMainConnection';
