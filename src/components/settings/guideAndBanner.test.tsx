/*
 * Checks the path of a guide article from raw HTML to a click that opens the browser, and the life
 * of the customised settings banner. Article markup is cleaned and parsed into a detached element,
 * then the guide view is rendered with content put in the store and its outgoing messages are read
 * from the sent list. The banner tests pass in their own storage, so they control what is
 * remembered between two renders. Both the guide request and the banner mark outlive a single
 * render, so the order of rendering, unmounting and resetting matters in the tests that render
 * twice.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWindow } from '../../../tests/support/windowRender';
import { cleanArticle } from './articleHtml';
import {
  CustomizedSettingsBanner,
  bannerCountText,
  bannerKeyOf,
  isBannerAlreadyShown,
  type MarkStorage,
} from './CustomizedSettingsBanner';
import { UserGuideView, forgetGuideRequest } from './UserGuideView';

/**
 * Lets the tests query the cleaned markup as elements, so they do not depend on how the sanitizer
 * writes its output.
 */
const asHtml = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};

/**
 * Mixes elements outside the allow-list, event handler attributes, a picture with an address, and
 * links of four kinds, of which only the https and mailto ones match ARTICLE_ADDRESS.
 */
const HOSTILE = `<h2>Blade checks</h2><p onclick="steal()">Look <b>closely</b>.</p>
<script>window.stolen = 1</script><style>body{display:none}</style>
<img src="https://tracker.example/p.png" onerror="steal()" alt="The blade diagram">
<a href="javascript:steal()">run</a> <a href="data:text/html,x">data</a>
<a href="https://docs.example/blades">guide</a> <a href="mailto:ops@morvane.example">mail</a>
<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="x"></form>
<object data="x.swf"></object><embed src="x.swf"><table><tr><td>row</td></tr></table>`;

it('keeps the text of a hostile article and only document markup', () => {
  const box = asHtml(cleanArticle(HOSTILE));
  expect(box.querySelector('script, style, iframe, form, input, object, embed, img[src]')).toBeNull();
  expect(
    [...box.querySelectorAll('*')].some((el) => [...el.attributes].some((a) => a.name.startsWith('on'))),
  ).toBe(false);
  // A refused address removes the href and not the link, so the first two anchors remain, with
  // null, and their text can still be read.
  expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
    null,
    null,
    'https://docs.example/blades',
    'mailto:ops@morvane.example',
  ]);
  expect(box.textContent).toContain('Look closely.');
  // the picture stays without its address, so it shows its alternative text
  expect(box.querySelector('img')?.getAttribute('alt')).toBe('The blade diagram');
  expect(box.querySelector('td')?.textContent).toBe('row');
  expect((window as { stolen?: number }).stolen).toBeUndefined();
});

// The first three values are not strings, so cleanArticle replaces them before sanitizing;
// otherwise 42 could show up as text.
it.each([null, undefined, 42, ''])('an article of %j is empty', (value) =>
  expect(asHtml(cleanArticle(value)).innerHTML).toBe(''),
);

const guide = (content: unknown, online = true) => {
  // The view remembers across renders that it has asked for the guide. Without this reset, the
  // count of requests would depend on which tests ran before.
  forgetGuideRequest();
  return renderWindow(<UserGuideView />, {
    actions: [
      { type: 'user/UPDATE_ONLINE_STATUS', payload: online },
      { type: 'userGuide/SET_CONTENT', payload: content },
    ],
  });
};

// Without content the offline block appears even though the online state is true here. A title or
// an article alone is enough for the article view.
it.each([
  ['an empty list', [], 'offline'],
  ['null', null, 'offline'],
  [
    'a wind guide only',
    { windContent: { title: 'Wind', article: '<p>body</p>' }, aecContent: null },
    'article',
  ],
  ['a title only', { windContent: { title: 'Only a title', article: '' } }, 'article'],
  ['an article only', { windContent: { article: '<p>no title</p>' } }, 'article'],
])('content of %s shows the %s view', (_name, content, shows) => {
  const view = guide(content);
  expect(!!view.container.querySelector('[data-testid=guide-offline]')).toBe(shows === 'offline');
  if (shows === 'article') {
    const title = view.container.querySelector('.guide-article-title');
    const c = content as { windContent: { title?: string; article?: string } };
    // A missing title must leave out the title element altogether, so both sides fall back to
    // null.
    expect(title?.textContent ?? null).toBe(c.windContent.title || null);
    expect(!!view.container.querySelector('[data-testid=guide-article-body]')).toBe(!!c.windContent.article);
  }
});

it('asks for the guide once per page while online; its links open the browser only online', () => {
  const view = guide({ windContent: { title: 'W', article: '<a href="https://x.example/a">a</a>' } });
  expect(view.sent.filter(([c]) => c === 'userGuide:loadContent')).toHaveLength(1);
  view.unmount();
  // Rendered without the guide helper on purpose: the helper would forget the first request, and
  // the view would ask again.
  const again = renderWindow(<UserGuideView />, {
    actions: [{ type: 'user/UPDATE_ONLINE_STATUS', payload: true }],
  });
  expect(again.sent.filter(([c]) => c === 'userGuide:loadContent')).toHaveLength(0);
  // the switch, then the offline block's links while offline and online
  fireEvent.click(screen.getByText('General Fernhop FAQ', { selector: '.guide-switch-label' }));
  expect(again.store.getState().userGuide.guideSelected).toBe('aecContent');
  // The same link is clicked offline and then online. The first click must send nothing, and the
  // exact list at the end shows that it was not kept and sent later.
  act(() => again.store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: false }));
  fireEvent.click(screen.getByText('Wind Guide', { selector: 'a' }));
  expect(again.sent.filter(([c]) => c === 'shell:openExternal')).toEqual([]);
  act(() => again.store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: true }));
  fireEvent.click(screen.getByText('Wind Guide', { selector: 'a' }));
  expect(again.sent.filter(([c]) => c === 'shell:openExternal')).toEqual([
    ['shell:openExternal', { url: 'https://help.fernhop.app/guides/wind-inspections.pdf' }],
  ]);
});

it('sends an article link to the browser and drops a script address', () => {
  const view = guide({
    windContent: {
      title: 'W',
      article: '<a href="https://x.example/a">web</a><a href="javascript:alert(1)">js</a>',
    },
  });
  // Both links are clicked, but the list below may hold just the web address.
  fireEvent.click(screen.getByText('web'));
  fireEvent.click(screen.getByText('js'));
  expect(view.sent.filter(([c]) => c === 'shell:openExternal')).toEqual([
    ['shell:openExternal', { url: 'https://x.example/a' }],
  ]);
});

describe('the customized settings banner', () => {
  // The first row shows that auth0UserId wins over id, and the second that auth0AccountId wins
  // over the e-mail. A user with none of these fields has no key.
  it.each([
    [{ auth0UserId: 'a|1', id: 7 }, 'behavior-changing-settings-banner:a|1'],
    [{ auth0AccountId: 'acc', auth0email: 'p@x' }, 'behavior-changing-settings-banner:acc'],
    [{ id: 7 }, 'behavior-changing-settings-banner:7'],
    [{ auth0email: 'p@x' }, 'behavior-changing-settings-banner:p@x'],
    [{ firstName: 'R' }, null],
    [null, null],
  ])('user %j has key %j', (user, key) => expect(bannerKeyOf(user)).toBe(key));

  it.each([
    [1, '1 setting overrides the default'],
    [3, '3 settings override the defaults'],
  ])('%i reads %j', (n, text) => expect(bannerCountText(n)).toBe(text));

  // Stands for a browser storage that refuses access, where reading and writing both throw.
  const throwing: MarkStorage = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('denied');
    },
  };
  it('a storage that throws counts as not shown and is not written', () => {
    expect(isBannerAlreadyShown('k', throwing)).toBe(false);
    // Without a key there is nothing to remember the banner by, so it counts as shown already and
    // stays away.
    expect(isBannerAlreadyShown(null, throwing)).toBe(true);
  });

  // The map is exposed so that a test can read the stored mark directly. An absent key gives null,
  // as the browser's own storage does.
  const memory = (): MarkStorage & { items: Map<string, string> } => {
    const items = new Map<string, string>();
    return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
  };
  // The user is the same in each call, so two renders share a key, and just the storage passed in
  // decides whether the second one remembers the first.
  const banner = (storage: MarkStorage | null, values: Record<string, unknown>) =>
    renderWindow(<CustomizedSettingsBanner storage={storage} />, {
      actions: [{ type: 'user/LOAD_VALUES', payload: { user: { auth0UserId: 'a|1' }, ...values } }],
    });

  it('shows once per key and stays away on the next screen; a new count does not bring it back', () => {
    const storage = memory();
    const first = banner(storage, { moveOrCopyFiles: 'move' });
    expect(first.container.textContent).toContain('1 setting overrides the default');
    // The mark is written as soon as the banner is shown, without waiting for it to be dismissed.
    expect(storage.items.get('behavior-changing-settings-banner:a|1')).toBe('true');
    act(() => first.store.dispatch({ type: 'user/LOAD_VALUES', payload: { blurCheckEnabled: true } }));
    expect(first.container.querySelector('[data-testid=customized-settings-banner]')).toBeNull();
    first.unmount();
    // Uses the same storage object with the same values, so the stored mark is the one thing that
    // keeps the banner away.
    const next = banner(storage, { moveOrCopyFiles: 'move' });
    expect(next.container.querySelector('[data-testid=customized-settings-banner]')).toBeNull();
  });

  it('shows on every screen while the storage cannot be written, and never without a warning', () => {
    const a = banner(throwing, { moveOrCopyFiles: 'move' });
    expect(a.container.querySelector('[data-testid=customized-settings-banner]')).not.toBeNull();
    // Dismissing must work for the current screen even though nothing can be saved. The next
    // render shows the banner again, because no mark was kept.
    fireEvent.click(
      screen.getByLabelText('Dismiss customized behavior notification', { selector: 'button' }),
    );
    expect(a.container.querySelector('[data-testid=customized-settings-banner]')).toBeNull();
    a.unmount();
    expect(banner(throwing, { moveOrCopyFiles: 'move' }).container.textContent).toContain(
      'Customized fernhop',
    );
    // A fresh storage rules out an earlier mark as the reason for the empty result. The sample
    // size of 30 is customised, but its warning needs the blur check to be on.
    expect(banner(memory(), { blurSampleSizePct: 30 }).container.textContent).toBe('');
  });
});
