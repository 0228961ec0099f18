// The user guide view in the built app's window (real Chromium): a 500 KB article pushed into the
// window's store while the User Guide section is open, timed in the page from the push to the second
// frame after its last paragraph is drawn; beside it, in the same page and run, the same text through
// DOMPurify alone with the same settings (no drawing).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { startStandins } from '../standins';
import { median, ratio } from './support/rounds';
import { withSignedInApp } from './support/startSignedInApp';
import { ALLOWED_ATTR, ALLOWED_TAGS, ARTICLE_ADDRESS } from '../src/components/settings/articleHtml';

const ROUNDS = 7;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** About 500 KB of the markup a knowledge article holds, with links, pictures and a hostile bit. */
function bigArticle(round: number): string {
  const parts: string[] = [];
  for (let i = 0; parts.join('').length < 500_000; i++)
    parts.push(
      `<h2>Section ${i}</h2><p>Check blade ${i % 3} on its <b>suction side</b> and <i>leading edge</i>; ` +
        `see <a href="https://docs.morvane.invalid/${i}">the manual</a> or <a href="javascript:x()">this</a>.</p>` +
        `<ul><li>Distance ${i} m</li><li>Overlap 70%</li></ul><img src="https://cdn.invalid/${i}.png" alt="figure ${i}" onerror="x()">` +
        `<table><tr><td>${i}</td><td>ok</td></tr></table><script>x()</script>`,
    );
  parts.push(`<p>end-${round}</p>`);
  return parts.join('');
}

export default async function userGuideBench(): Promise<Record<string, string | number>> {
  const purifySource = readFileSync(
    createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'),
    'utf8',
  );
  const standins = await startStandins();
  try {
    return await withSignedInApp(standins, { prefix: 'fernhop-bench-guide-' }, async ({ page }) => {
      await page.setViewportSize({ width: 1500, height: 950 });
      await page.evaluate("location.hash = '#/settings#user-guide'");
      await page.waitForSelector('[data-testid=user-guide]');
      // the baseline's own copy of the library, loaded over the DevTools session
      await page.evaluate(`(() => {\n${purifySource}\n;window.__benchPurify = DOMPurify(window); })()`);
      const drawn: number[] = [];
      const alone: number[] = [];
      let size = 0;
      for (let round = 0; round < ROUNDS + 1; round++) {
        const article = bigArticle(round);
        size = article.length;
        const view = (await page.evaluate(`new Promise((resolve) => {
          const start = performance.now();
          window.store.dispatch({ type: 'userGuide/SET_CONTENT', payload: { windContent: { title: 'Bench ${round}', article: ${JSON.stringify(article)} }, aecContent: null } });
          const look = () => document.querySelector('[data-testid=guide-article-body]')?.lastElementChild?.textContent === 'end-${round}'
            ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
            : requestAnimationFrame(look);
          look();
        })`)) as number;
        const plain = (await page.evaluate(`(() => {
          const text = ${JSON.stringify(article)};
          const start = performance.now();
          window.__benchPurify.sanitize(text, {
            ALLOWED_TAGS: ${JSON.stringify(ALLOWED_TAGS)},
            ALLOWED_ATTR: ${JSON.stringify(ALLOWED_ATTR)},
            ALLOWED_URI_REGEXP: ${ARTICLE_ADDRESS.toString()},
            ALLOW_DATA_ATTR: false,
          });
          return performance.now() - start;
        })()`)) as number;
        // the first round warms both paths
        if (round > 0) {
          drawn.push(view);
          alone.push(plain);
        }
      }
      const safe = await page.evaluate(
        `!document.querySelector('[data-testid=guide-article-body] script, [data-testid=guide-article-body] img[src], [data-testid=guide-article-body] [onerror]')`,
      );
      return {
        'article size': `${(size / 1000).toFixed(0)} KB`,
        rounds: ROUNDS,
        'article pushed, cleaned and drawn, median': `${ms(median(drawn))} (aim under 200 ms)`,
        'slowest of the rounds': ms(Math.max(...drawn)),
        'baseline: DOMPurify alone on the same text, median': ms(median(alone)),
        'view / DOMPurify alone': ratio(median(drawn), median(alone), 2),
        'nothing hostile left in the page': String(safe),
      };
    });
  } finally {
    await standins.close();
  }
}
