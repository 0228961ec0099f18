export * from './environment';
export * from './appFolders';
