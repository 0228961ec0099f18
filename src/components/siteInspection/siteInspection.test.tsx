// The inspection screen's parts in jsdom on a real window store: a thumbnail answer that arrives
// for a record the row no longer shows, and a route whose site is unknown.
import { act, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { renderWindow } from '../../../tests/support/windowRender';
import { FolderFileRow } from './FolderBrowsers';
import { InspectionDetailsScreen } from './InspectionDetailsScreen';

/**
 * The source path is built from the name, and the thumbnail test uses it as the key to tell one
 * request from another.
 */
const record = (name: string) => ({
  path: `f::${name}`,
  folderId: 'f',
  name,
  relativePath: name,
  sourcePath: `/d/${name}`,
  size: 10,
});

it('keeps a thumbnail answer only for the record the row still shows', async () => {
  // Holds the resolver of each pending request by file path, so the test decides when and in what
  // order the answers arrive.
  const answers = new Map<string, (value: string) => void>();
  const invoke = (_channel: string, { filePath }: { filePath: string }) =>
    new Promise<string>((resolve) => answers.set(filePath, resolve));
  // Replaced by the state setter when Row renders, which lets the test swap the record while the
  // same row stays mounted.
  let show: (name: string) => void = () => undefined;
  function Row() {
    const [name, setName] = useState('slow.jpg');
    show = setName;
    return <FolderFileRow file={record(name)} />;
  }
  const view = renderWindow(<Row />, { api: { invoke } });
  // The first request must be pending before the record changes; otherwise there would be no late
  // answer to test.
  await waitFor(() => expect(answers.has('/d/slow.jpg')).toBe(true));
  act(() => show('fast.jpg'));
  await waitFor(() => expect(answers.has('/d/fast.jpg')).toBe(true));
  await act(async () => answers.get('/d/fast.jpg')!('data:image/jpeg;base64,RkFTVA=='));
  // The stale answer comes last on purpose: a row that took whatever arrived latest would end up
  // showing the slow picture.
  await act(async () => answers.get('/d/slow.jpg')!('data:image/jpeg;base64,U0xPVw=='));
  expect(view.container.querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,RkFTVA==');
});

it('draws nothing for a site that is not known, and only asks for its folders', () => {
  const view = renderWindow(<InspectionDetailsScreen params={{ siteId: '999' }} />, {
    actions: [{ type: 'user/UPDATE_ONLINE_STATUS', payload: true }],
  });
  expect(view.container.querySelector('[data-testid=inspection-screen]')).toBeNull();
  // The whole list is compared, so any further message to the main process would fail the test.
  expect(view.sent).toEqual([['folders:fetchContents', { siteId: '999' }]]);
});

// Columns: label, online state, messages expected after a click. Offline, the row has no button
// role and a click sends nothing.
it.each<[string, boolean, Array<[string, unknown?]>]>([
  ['online', true, [['shell:openExternal', { url: 'https://cdn.example/d/a.jpg' }]]],
  ['offline', false, []],
])('an uploaded file opens its remote copy %s', (_, online, sent) => {
  // The two remote addresses differ, so the expected message shows that the download version is
  // preferred over the plain remote address.
  const file = {
    ...record('a.pdf'),
    remoteUrl: 'https://cdn.example/r/a.pdf',
    versionUrls: { download: 'https://cdn.example/d/a.jpg' },
  };
  const view = renderWindow(<FolderFileRow file={file} />, {
    actions: [{ type: 'user/UPDATE_ONLINE_STATUS', payload: online }],
  });
  const row = view.container.querySelector('[data-testid=folder-file-row]') as HTMLElement;
  expect(row.getAttribute('role')).toBe(online ? 'button' : null);
  act(() => row.click());
  expect(view.sent).toEqual(sent);
});
