// Guide articles arrive from the support service as HTML: only document markup stays (text
// structure, links, images), with web and e-mail addresses only. Pictures from outside cannot load
// under the page's policy, so they show their alternative text instead.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = [
  'href',
  'title',
  'alt',
  'src',
  'width',
  'height',
  'colspan',
  'rowspan',
  'scope',
  'start',
  'type',
];
/** Addresses an article may name. */
export const ARTICLE_ADDRESS = /^(?:https?:|mailto:)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance() {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A') {
      const href = element.getAttribute('href');
      if (href !== null && !ARTICLE_ADDRESS.test(href.trim())) element.removeAttribute('href');
    }
  });
  return purifier;
}

/** The article as a fragment of document markup only. */
export function cleanArticle(html: unknown): DocumentFragment {
  const fragment =
    instance().sanitize(typeof html === 'string' ? html : '', {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOWED_URI_REGEXP: ARTICLE_ADDRESS,
      ALLOW_DATA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment();
  // no outside request for a picture: the page's policy refuses them, and articles show offline too
  for (const image of [...fragment.querySelectorAll('img')]) {
    const text = image.ownerDocument.createElement('span');
    text.className = 'article-image-alt';
    text.textContent = image.getAttribute('alt') ?? '';
    image.replaceWith(text);
  }
  return fragment;
}
