// Text inputs: a search box whose text the caller keeps, and a labelled text field.
import type { ChangeEvent } from 'react';
import { Icon } from './icons';
import './atoms.css';

/**
 * Draws two controlled inputs: the text shown is the prop, so typing has no lasting effect until
 * the caller passes the new value back. The search box hands over the whole change event, the text
 * field just the string. Neither keeps a copy, which leaves the caller's state as the one place
 * where the text lives.
 */
export function SearchField({
  placeholder = '',
  onChangeAction,
  clearSearch,
  alt = '',
  width = '500px',
  height = '34px',
  searchValue = '',
}: {
  placeholder?: string;
  onChangeAction?: (event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Has to lead the caller to empty `searchValue`; the box does not clear itself. The clear button
   * is drawn only while that text is non-empty.
   */
  clearSearch?: () => void;
  alt?: string;
  width?: string;
  height?: string;
  searchValue?: string;
}) {
  return (
    <div className="search-field" style={{ width, height }}>
      <Icon name="search" alt={alt} size={16} />
      <input
        type="text"
        placeholder={placeholder}
        value={searchValue}
        onChange={(event) => onChangeAction?.(event)}
      />
      {searchValue ? (
        <button
          type="button"
          className="search-clear"
          aria-label="Clear search"
          onClick={() => clearSearch?.()}
        >
          <Icon name="clearButton" size={14} />
        </button>
      ) : null}
    </div>
  );
}

export function TextField({
  label = 'TextField Label',
  parenthetical = '',
  value = '',
  errored = false,
  onBlur = () => {},
  onChange = () => {},
  placeholder = '',
  multiline = false,
  resize = false,
}: {
  label?: string;
  parenthetical?: string;
  value?: string;
  errored?: boolean;
  onBlur?: () => void;
  onChange?: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  resize?: boolean;
}) {
  // `resize` counts only together with `multiline`, since a single-line input has no use for it.
  const classes = ['text-field-input', errored && 'errored', multiline && resize && 'resizable']
    .filter(Boolean)
    .join(' ');
  // The label element wraps the input, which ties the two together without an id: a click on the
  // label text focuses the field.
  return (
    <label className="text-field">
      <span className="text-field-label">
        {label}
        {parenthetical ? <span className="text-field-parenthetical"> ({parenthetical})</span> : null}
      </span>
      {multiline ? (
        <textarea
          className={classes}
          value={value}
          placeholder={placeholder}
          onBlur={onBlur}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          className={classes}
          type="text"
          value={value}
          placeholder={placeholder}
          onBlur={onBlur}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </label>
  );
}
