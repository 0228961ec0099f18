// The route table as (address path -> screen and parameters), first match in table order.
import { matchRoute } from './routeTable';

it.each<[string, string | null, Record<string, string>?]>([
  ['/', 'SitesListScreen', {}],
  ['/sites', 'SitesListScreen', {}],
  ['/sites/', 'SitesListScreen', {}],
  ['/sites/inspection/42', 'InspectionDetailsScreen', { siteId: '42' }],
  ['/sites/7', 'SiteScreen', { siteId: '7' }],
  ['/sites/7/a9', 'SiteScreen', { siteId: '7', assetId: 'a9' }],
  // three segments under /sites name neither a site nor an asset: the turbine route needs four
  ['/sites/turbine/1/2', null],
  ['/sites/turbine/1/2/B', 'TurbineScreen', { siteId: '1', turbineId: '2', bladeLetter: 'B' }],
  ['/sites/turbine/1/2/B/extra', 'TurbineScreen', { siteId: '1', turbineId: '2', bladeLetter: 'B' }],
  ['/sites/mission/1/m5/0', 'MissionScreen', { siteId: '1', missionId: 'm5', shotNumber: '0' }],
  ['/upload_manager', 'UploadManagerScreen', {}],
  ['/upload_manager/7', 'UploadManagerScreen', { turbineId: '7' }],
  ['/upload_manager/7/a%2Fb.jpg', 'UploadManagerScreen', { turbineId: '7', filePath: 'a/b.jpg' }],
  // decoded once: an escaped escape stays one level escaped
  ['/upload_manager/7/a%252Fb.jpg', 'UploadManagerScreen', { turbineId: '7', filePath: 'a%2Fb.jpg' }],
  ['/upload_manager/7/%E0%A4%A', 'UploadManagerScreen', { turbineId: '7', filePath: '%E0%A4%A' }],
  ['/settings', 'SettingsScreen', {}],
  ['/settings/', 'SettingsScreen', {}],
  ['/settings/anything', 'SettingsScreen', {}],
  ['/nowhere', null],
])('%s -> %s', (path, screen, params) => {
  const match = matchRoute(path);
  expect(match?.route.screen ?? null).toBe(screen);
  if (params) expect(match!.params).toEqual(params);
});
