// The Comments tab: the site's thread (its reports' comments and its own, newest at the bottom) and
// the input that sends a new comment. The comment comes back from the main process, first waiting.
import { useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { createPilotComment } from '../../../store/sites/creators';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { isRecord, type AnyRecord } from '../../../store/records';
import { ActionButton } from '../../atoms/ActionButton';
import { Dropdown } from '../../atoms/Dropdown';
import { Icon } from '../../atoms/icons';
import type { SiteTabProps } from '../SiteScreen';
import {
  NOT_SENT_TEXT,
  authorName,
  categoryName,
  commentPayload,
  entryWhen,
  siteCategories,
  threadEntries,
} from './siteComments.logic';
import './siteComments.css';

/**
 * Limits of the comment box in pixels; between them it grows with its text.
 */
const MIN_HEIGHT = 36;
const MAX_HEIGHT = 200;

/**
 * Sizes the box to its content within the limits: a content height of 90 gives 90px without a
 * scrollbar, 20 gives 36px, and 350 gives 200px with scrolling turned on.
 */
function fitHeight(area: HTMLTextAreaElement | null) {
  // After a send this runs one frame later, when the tab may already be closed and the ref empty.
  if (!area) return;
  // The box is shrunk before it is measured because `scrollHeight` is never smaller than the
  // visible height. Without this line it would grow with added lines but not shrink when they are
  // deleted.
  area.style.height = `${MIN_HEIGHT}px`;
  area.style.height = `${Math.min(Math.max(area.scrollHeight, MIN_HEIGHT), MAX_HEIGHT)}px`;
  area.style.overflowY = area.scrollHeight > MAX_HEIGHT ? 'auto' : 'hidden';
}

/**
 * The thread comes straight from the site record, so a sent comment is not added to the list here;
 * it appears when the changed site reaches the store. Local state covers only the text being
 * written and the chosen category.
 */
export function SiteComments({ site, children }: SiteTabProps) {
  const dispatch = useAppDispatch();
  const storedCategories = useAppSelector((state) => state.pilotCommentCategories.pilotCommentCategories);
  const categories = useMemo(() => siteCategories(storedCategories), [storedCategories]);
  const [text, setText] = useState('');
  // Undefined means no choice yet. Ids are compared as strings, and a choice that is no longer
  // among the categories falls back to the first one, as no choice does. With no categories at
  // all, the comment goes out with an undefined category.
  const [categoryId, setCategoryId] = useState<unknown>(undefined);
  const area = useRef<HTMLTextAreaElement>(null);
  const entries = useMemo(() => threadEntries(site), [site]);
  const location = isRecord(site.location) ? site.location : {};
  // The name is used only in the input's placeholder; a site with a missing or empty name is shown
  // by its id.
  const siteName = typeof location.name === 'string' && location.name ? location.name : String(site.id);
  // the chosen category, else the first of the site's categories
  const category: AnyRecord | undefined =
    categories.find((entry) => categoryId !== undefined && String(entry.id) === String(categoryId)) ??
    categories[0];
  // Text made only of spaces or line breaks cannot be sent. The check trims a copy, and the
  // payload is built from the text as typed.
  const canSend = text.trim() !== '';

  // The check is repeated here because Enter reaches this function directly, without passing the
  // disabled button.
  const submit = () => {
    if (!canSend) return;
    dispatch(createPilotComment({ ...commentPayload(site.id, text, category) }));
    // The box is emptied without waiting for the send to finish, and the category goes back to the
    // first one for the next comment.
    setText('');
    setCategoryId(undefined);
    // The box still contains the old text at this point, since React has yet to draw the empty
    // value. Measuring in the next frame lets it shrink back to 36px.
    requestAnimationFrame(() => fitHeight(area.current));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the browser and adds a line break; plain Enter sends.
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Stops the line break Enter would add to the box. It comes before the send, so Enter on blank
    // text adds nothing either.
    event.preventDefault();
    submit();
  };

  return (
    <div className="site-tab-block site-comments" data-testid="site-comments">
      {children}
      <div className="comment-thread" data-testid="comment-thread">
        {entries.length === 0 ? (
          <div className="comment-empty">
            <Icon name="issueGray" alt="No added comments" size={56} />
            <span>There are no added comments yet.</span>
          </div>
        ) : (
          <div className="comment-list">
            {entries.map((entry, index) => {
              // The text doubles as the state: when it equals `NOT_SENT_TEXT`, the entry also gets
              // the `not-sent` class, so the comparison must use that constant and not a copy of
              // its wording.
              const when = entryWhen(entry);
              const tag = categoryName(entry);
              return (
                <div
                  className="comment-entry"
                  data-testid="comment-entry"
                  key={`${String(entry.id ?? entry.temp_id ?? '')}-${index}`}
                >
                  <div className="comment-meta">
                    <span className="comment-author">{authorName(entry)}</span>
                    <span
                      className={['comment-when', when === NOT_SENT_TEXT && 'not-sent']
                        .filter(Boolean)
                        .join(' ')}
                      data-testid="comment-when"
                    >
                      {when}
                    </span>
                    {tag ? <span className="comment-category">{tag}</span> : null}
                  </div>
                  <div className="comment-body">{typeof entry.body === 'string' ? entry.body : ''}</div>
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div className="comment-input" data-testid="comment-input">
        <Dropdown
          options={categories.map((entry) => ({ label: String(entry.name), value: entry.id }))}
          selectedOption={category ? String(category.name) : ''}
          optionDescription="Category: "
          placeholder="Select a category"
          width="260px"
          buttonWidth="224px"
          dropdownTop="auto"
          handleSelection={(option) => setCategoryId(option.value)}
        />
        <textarea
          ref={area}
          rows={1}
          className="comment-text"
          data-testid="comment-text"
          placeholder={`Comment to ${siteName}`}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Here the element already holds the new text, so it can be measured at once, unlike
            // after a send.
            fitHeight(event.target);
          }}
          onKeyDown={onKeyDown}
        />
        <ActionButton primary disabled={!canSend} action={submit} testId="add-comment">
          Add comment
        </ActionButton>
      </div>
    </div>
  );
}
