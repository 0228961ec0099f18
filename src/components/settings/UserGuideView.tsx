// The user guide section: the two guide articles the main process keeps, switched by their names,
// and the hosted documents when the chosen guide has no article. Nothing in it navigates the window:
// links open in the system's browser.
import { useEffect, useLayoutEffect, useRef, type MouseEvent } from 'react';
import { GUIDE_LINKS } from '../../../app/common/guideLinks';
import { openExternal } from '../../store/app/creators';
import { loadUserGuideContent, switchGuide } from '../../store/userGuide/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectIsOnline } from '../../store/user/selectors';
import { selectUserGuideContent } from '../../store/userGuide/selectors';
import { ARTICLE_ADDRESS, cleanArticle } from './articleHtml';

const GUIDES = [
  { key: 'windContent', label: 'Wind Guide' },
  { key: 'aecContent', label: 'General Fernhop FAQ' },
] as const;

// the window asks for fresh articles once per page load, when the guide is first opened online
let askedThisPage = false;
/** For tests: the next opening asks again. */
export const forgetGuideRequest = () => {
  askedThisPage = false;
};

export function GuideSwitch() {
  const dispatch = useAppDispatch();
  const selected = useAppSelector((state) => state.userGuide.guideSelected);
  return (
    <div className="guide-switch" data-testid="guide-switch" onClick={() => dispatch(switchGuide())}>
      {GUIDES.map((guide) => (
        <span
          key={guide.key}
          className={guide.key === selected ? 'guide-switch-label selected' : 'guide-switch-label'}
          data-guide={guide.key}
        >
          {guide.label}
        </span>
      ))}
    </div>
  );
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function ArticleBody({ html }: { html: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // markup of the allowed elements only, already cleaned
    if (box.current) box.current.innerHTML = cleanArticle(html);
  }, [html]);
  return <div ref={box} className="guide-article-body" data-testid="guide-article-body" />;
}

export function UserGuideView() {
  const dispatch = useAppDispatch();
  const content = useAppSelector(selectUserGuideContent) as { title?: unknown; article?: unknown } | [];
  const isOnline = useAppSelector(selectIsOnline);
  const selected = useAppSelector((state) => state.userGuide.guideSelected);

  useEffect(() => {
    if (!isOnline || askedThisPage) return;
    askedThisPage = true;
    dispatch(loadUserGuideContent());
  }, [isOnline, dispatch]);

  const title = Array.isArray(content) ? '' : textOf(content.title);
  const article = Array.isArray(content) ? '' : textOf(content.article);

  // a link inside an article opens in the browser when it names a web or e-mail address
  const onArticleClick = (event: MouseEvent) => {
    const link = (event.target as Element).closest?.('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href')?.trim() ?? '';
    if (ARTICLE_ADDRESS.test(href)) dispatch(openExternal(href));
  };

  const hosted = (label: string, url: string) => (
    <a
      role="link"
      tabIndex={0}
      data-href={url}
      className={isOnline ? 'guide-hosted-link' : 'guide-hosted-link offline'}
      data-testid="guide-hosted-link"
      aria-disabled={!isOnline || undefined}
      onClick={() => isOnline && dispatch(openExternal(url))}
      onKeyDown={(event) => event.key === 'Enter' && isOnline && dispatch(openExternal(url))}
    >
      {label}
    </a>
  );

  return (
    <div className="settings-card guide-card" data-testid="user-guide" data-guide={selected}>
      <GuideSwitch />
      {title || article ? (
        <article className="guide-article" onClick={onArticleClick}>
          {title ? <h3 className="guide-article-title">{title}</h3> : null}
          {article ? <ArticleBody html={article} /> : null}
        </article>
      ) : (
        <div className="guide-offline" data-testid="guide-offline">
          <p>Offline content is currently unavailable...</p>
          <p>You can find online guides here:</p>
          {hosted('Wind Guide', GUIDE_LINKS.windGuide)}
          {hosted('General Fernhop FAQ', GUIDE_LINKS.faq)}
        </div>
      )}
    </div>
  );
}
