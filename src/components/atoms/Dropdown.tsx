// A one-choice list opened from a button, driven by mouse and keyboard. The chosen option is
// always the caller's `selectedOption`: the list reports choices and the caller passes them back.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ChevronArrow } from './ChevronArrow';
import './atoms.css';

export interface DropdownRecord {
  /**
   * Also the option's identity: it is compared with `selectedOption`, so of two equal labels the
   * first counts as selected.
   */
  label: string;
  subLabel?: string;
  disabled?: boolean;
  /**
   * Not read here; it travels back to the caller inside the option given to `handleSelection`.
   */
  value?: unknown;
}
export type DropdownOption = string | DropdownRecord;

export interface DropdownProps<O extends DropdownOption> {
  options: O[];
  handleSelection?: (option: O) => void;
  /**
   * A label, not a value. Empty means no choice, and the button shows the placeholder.
   */
  selectedOption?: string;
  placeholder?: string;
  optionDescription?: string;
  className?: string;
  width?: string;
  containerWidth?: string;
  height?: string;
  maxHeight?: string;
  buttonWidth?: string;
  buttonHeight?: string;
  hideArrow?: boolean;
  scrollToActive?: boolean;
  lighten?: boolean;
  dropdownTop?: string;
  dropdownLeft?: string;
}

/** Longer lists with a set height draw only the options in view. */
export const VIRTUAL_OPTIONS_FROM = 200;

const labelOf = (option: DropdownOption) => (typeof option === 'string' ? option : option.label);
const isDisabled = (option: DropdownOption) => typeof option !== 'string' && option.disabled === true;
/**
 * -1 stands for no highlight: nothing is selected, or the selected label is not among the options.
 */
const indexOfSelected = (options: DropdownOption[], selected: string | undefined) =>
  selected ? options.findIndex((option) => labelOf(option) === selected) : -1;

export function Dropdown<O extends DropdownOption>({
  options,
  handleSelection = () => {},
  selectedOption = '',
  placeholder = 'Select...',
  optionDescription,
  className = '',
  width = '100%',
  containerWidth = 'auto',
  height,
  maxHeight,
  buttonWidth,
  buttonHeight,
  hideArrow = false,
  scrollToActive = false,
  lighten = false,
  dropdownTop = '40px',
  dropdownLeft = '-10px',
}: DropdownProps<O>) {
  const [expanded, setExpanded] = useState(false);
  const [highlightedIndex, setHighlightedIndex] = useState(() => indexOfSelected(options, selectedOption));
  const container = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const virtualList = useRef<VirtuosoHandle>(null);
  // `height` wins over `maxHeight`. The virtual list takes the result as its fixed height, while
  // the plain list may stay shorter than `maxHeight`.
  const listHeight = height ?? maxHeight;
  // Drawing in part needs a bounded height: 200 options with a `maxHeight` of 300px are virtual,
  // while 199, or 200 without a height, are all drawn.
  const virtual = options.length >= VIRTUAL_OPTIONS_FROM && !!listHeight;

  // a new value from the caller moves the highlight to it
  useEffect(
    () => setHighlightedIndex(indexOfSelected(options, selectedOption)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- callers pass a new options array each render; only a new value moves the highlight
    [selectedOption],
  );

  // Listens on the document for as long as the component is mounted. The container holds both
  // button and list, so a press on either is not taken as outside.
  useEffect(() => {
    const handleClickOutside = (event: MouseEvent) => {
      if (container.current && !container.current.contains(event.target as Node)) setExpanded(false);
    };
    document.addEventListener('mousedown', handleClickOutside);
    return () => document.removeEventListener('mousedown', handleClickOutside);
  }, []);

  useEffect(() => {
    if (!expanded || !scrollToActive || highlightedIndex < 0) return;
    // A virtual list has no element for an option out of view, so it is scrolled by index instead
    // of by measured offsets.
    if (virtual) {
      virtualList.current?.scrollIntoView({ index: highlightedIndex });
      return;
    }
    // the list scrolls itself only: scrolling the page or a dialog around it would move the button away
    const box = list.current;
    const item = box?.children[highlightedIndex] as HTMLElement | undefined;
    if (!box || !item) return;
    // Moves by the least distance that shows the whole option. With a 300px box at scroll 0, a
    // 30px option at 310 ends at 340, so the box scrolls to 40; an option already in view moves
    // nothing.
    if (item.offsetTop < box.scrollTop) box.scrollTop = item.offsetTop;
    else if (item.offsetTop + item.offsetHeight > box.scrollTop + box.clientHeight)
      box.scrollTop = item.offsetTop + item.offsetHeight - box.clientHeight;
  }, [expanded, scrollToActive, highlightedIndex, virtual]);

  // The highlight moves at once, but the button's text changes only when the caller passes the new
  // `selectedOption`.
  const handleOptionSelection = (index: number) => {
    handleSelection(options[index]);
    setExpanded(false);
    setHighlightedIndex(index);
  };

  // The focus stays on the button while the list is open, so the keys for both arrive here.
  const handleButtonKeyDown = (event: KeyboardEvent) => {
    const count = options.length;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (!count) return;
        // On a closed list the arrow only opens it and leaves the highlight where it was. On an
        // open one it steps down and wraps: with 3 options, -1 goes to 0, 1 to 2 and 2 to 0.
        if (!expanded) setExpanded(true);
        else setHighlightedIndex((index) => (index < 0 || index >= count - 1 ? 0 : index + 1));
        return;
      case 'ArrowUp':
        event.preventDefault();
        if (!count || !expanded) return;
        // From the first option, or from no highlight, it wraps to the last.
        setHighlightedIndex((index) => (index <= 0 ? count - 1 : index - 1));
        return;
      case 'Enter':
        event.preventDefault();
        // The arrows can rest on a disabled option, so it is refused here. The range check covers
        // a list that became shorter, since new options alone do not move the highlight.
        if (highlightedIndex >= 0 && highlightedIndex < count && !isDisabled(options[highlightedIndex]))
          handleOptionSelection(highlightedIndex);
        return;
      case 'Escape':
        setExpanded(false);
        return;
      case ' ':
        // Keeps the space bar from scrolling the page under an open list.
        if (expanded) event.preventDefault();
        return;
    }
  };

  // Shared by the plain and the virtual list; `index` is the position in `options` in both. It is
  // part of the key because labels may repeat.
  const renderOption = (option: O, index: number) => {
    const label = labelOf(option);
    const disabled = isDisabled(option);
    return (
      <li
        key={`${label}-${index}`}
        role="option"
        aria-selected={index === highlightedIndex}
        aria-disabled={disabled || undefined}
        data-testid={`dropdown-option-${label}`}
        className={['dropdown-option', index === highlightedIndex && 'highlighted', disabled && 'disabled']
          .filter(Boolean)
          .join(' ')}
        onMouseDown={(event) => {
          // The default of a mouse press would take the focus from the button, and the keys would
          // no longer reach its handler.
          event.preventDefault();
          // A press on a disabled option does nothing and leaves the list open.
          if (!disabled) handleOptionSelection(index);
        }}
      >
        <span>{label}</span>
        {typeof option !== 'string' && option.subLabel ? (
          <span className="dropdown-sublabel">{option.subLabel}</span>
        ) : null}
      </li>
    );
  };

  return (
    <div
      ref={container}
      className={['dropdown', lighten && 'lighten', className].filter(Boolean).join(' ')}
      style={{ width: containerWidth }}
    >
      <div
        role="button"
        tabIndex={0}
        data-testid="dropdown-button"
        aria-expanded={expanded}
        className="dropdown-button"
        style={{ width: buttonWidth ?? `calc(${width} - 36px)`, height: buttonHeight }}
        onClick={() => setExpanded((open) => !open)}
        onKeyDown={handleButtonKeyDown}
      >
        <span className="dropdown-value">
          {selectedOption ? (
            <>
              {optionDescription ? <span className="dropdown-description">{optionDescription}</span> : null}
              {selectedOption}
            </>
          ) : (
            <span className="dropdown-placeholder">{placeholder}</span>
          )}
        </span>
        {hideArrow ? null : <ChevronArrow active={expanded} />}
      </div>
      {expanded && virtual ? (
        <Virtuoso
          ref={virtualList}
          role="listbox"
          aria-expanded="true"
          className="dropdown-list"
          // the list lies over what follows, as the plain list does (the library's own style is relative)
          style={{ position: 'absolute', top: dropdownTop, left: dropdownLeft, width, height: listHeight }}
          data={options}
          initialTopMostItemIndex={scrollToActive && highlightedIndex > 0 ? highlightedIndex : 0}
          itemContent={(index, option) => renderOption(option, index)}
        />
      ) : expanded ? (
        <ul
          ref={list}
          role="listbox"
          aria-expanded="true"
          className="dropdown-list"
          style={{
            top: dropdownTop,
            left: dropdownLeft,
            width,
            height,
            maxHeight,
            overflowY: height || maxHeight ? 'auto' : undefined,
          }}
        >
          {options.map((option, index) => renderOption(option, index))}
        </ul>
      ) : null}
    </div>
  );
}
