// The window's start page: the pilot's sites, one card per site group, with search, filter, sort,
// pages and a fresh fetch. The list's state lives in the store so it survives leaving the page.
import { useEffect, useRef } from 'react';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  changeFilter,
  changePageSize,
  changeSearch,
  changeSort,
  fetchData,
  nextPage,
  prevPage,
} from '../../store/sites/creators';
import { loadSiteAssets } from '../../store/siteAssets/creators';
import { selectIsOnline } from '../../store/user/selectors';
import {
  selectSiteGroupCount,
  selectSitePageCount,
  selectSiteSearch,
  selectSitesPage,
} from '../../store/sites/selectors';
import { SITE_PAGE_SIZES } from '../../store/siteListOptions';
import { Dropdown } from '../atoms/Dropdown';
import { SearchField } from '../atoms/fields';
import { Icon } from '../atoms/icons';
import { SiteCard } from './SiteCard';
import {
  SORT_TEXTS,
  filterOptions,
  filterText,
  filterValueOfText,
  sortText,
  sortValueOfText,
} from './siteCard.logic';
import './sites.css';
import { CustomizedSettingsBanner } from '../settings/CustomizedSettingsBanner';

export const SEARCH_PLACEHOLDER = 'Site name, Address, Site ID, Mission ID';

/**
 * Starts a fetch of new sites. The running flag comes from the store, not from the button, so the
 * lock lasts until the store reports the end of the fetch, even if the button is unmounted
 * meanwhile. Being offline locks it as well.
 */
export function FetchNewButton({ label }: { label: string }) {
  const dispatch = useAppDispatch();
  const isOnline = useAppSelector(selectIsOnline);
  const fetching = useAppSelector((state) => state.sites.fetchingSites);
  const disabled = fetching || !isOnline;
  return (
    <button
      type="button"
      className={`fetch-new-button${disabled ? ' disabled' : ''}${fetching ? ' fetching' : ''}`}
      disabled={disabled}
      data-testid="fetch-new"
      onClick={() => dispatch(fetchData())}
    >
      <Icon name="fetchIcon" alt="" size={16} className="fetch-new-icon" />
      Fetch New {label}
    </button>
  );
}

/**
 * The arrow is not disabled at either end of the list; the store keeps the page in range, so a
 * click on "Previous page" at page 1 changes nothing. The label is its only text for screen
 * readers, as the chevron is an empty span.
 */
export function PagerArrow({ onClick, previous = false }: { onClick: () => void; previous?: boolean }) {
  return (
    <button
      type="button"
      className={`pager-arrow${previous ? ' previous' : ''}`}
      aria-label={previous ? 'Previous page' : 'Next page'}
      onClick={onClick}
    >
      <span className="pager-chevron" />
    </button>
  );
}

/**
 * The field shows the store's search text and writes each change back at once, so the list narrows
 * while the pilot types. Clearing is the same action with an empty text.
 */
function SiteSearchBox() {
  const dispatch = useAppDispatch();
  const search = useAppSelector(selectSiteSearch);
  return (
    <SearchField
      placeholder={SEARCH_PLACEHOLDER}
      searchValue={search}
      onChangeAction={(event) => dispatch(changeSearch(event.target.value))}
      clearSearch={() => dispatch(changeSearch(''))}
    />
  );
}

/**
 * The dropdown deals in texts, the store in filter values. An option such as "Active (2)" includes
 * its count, so the choice is translated back by filterValueOfText, which looks for the filter's
 * name inside the text.
 */
function SiteFilterDropdown() {
  const dispatch = useAppDispatch();
  const filter = useAppSelector((state) => state.sites.filter);
  // The options and the selected text are built from the same counts, so both change together when
  // sites arrive.
  const counts = useAppSelector(selectSiteGroupCount);
  return (
    <div className="site-list-dropdown" data-testid="site-filter">
      <Dropdown
        options={filterOptions(counts)}
        selectedOption={filterText(filter, counts)}
        handleSelection={(option) => dispatch(changeFilter(filterValueOfText(option)))}
        buttonWidth="180px"
        width="200px"
      />
    </div>
  );
}

/**
 * Works like the filter, but its texts are fixed and must match exactly: sortValueOfText turns
 * "Site Name" into site_name_alpha, whereas "site name" falls through to site_id. The spread gives
 * the dropdown a list of its own instead of the shared constant.
 */
function SiteSortDropdown() {
  const dispatch = useAppDispatch();
  const sort = useAppSelector((state) => state.sites.sort);
  return (
    <div className="site-list-dropdown" data-testid="site-sort">
      <Dropdown
        options={[...SORT_TEXTS]}
        selectedOption={sortText(sort)}
        handleSelection={(option) => dispatch(changeSort(sortValueOfText(option)))}
        buttonWidth="230px"
        width="250px"
      />
    </div>
  );
}

/**
 * Page sizes, the two arrows and the counter. The component only dispatches; the store works out
 * the resulting page.
 */
function SitePagination() {
  const dispatch = useAppDispatch();
  // The current page can exceed the page count for a while: when 60 sites shrink to 40 at 25 a
  // page, the counter reads "3 / 2" until the pilot moves.
  const { currentPage, pageSize } = useAppSelector((state) => state.sites.pagination);
  const pageCount = useAppSelector(selectSitePageCount);
  return (
    <div className="site-pagination" data-testid="site-pagination">
      <span className="site-pagination-label">View</span>
      {SITE_PAGE_SIZES.map((size) => (
        <button
          key={size}
          type="button"
          className={`site-page-size${size === pageSize ? ' current' : ''}`}
          onClick={() => dispatch(changePageSize(size))}
        >
          {size}
        </button>
      ))}
      <PagerArrow previous onClick={() => dispatch(prevPage())} />
      <span className="site-pagination-pages" data-testid="site-pages">
        <span className="current">{currentPage}</span>
        {' / '}
        {pageCount}
      </span>
      <PagerArrow onClick={() => dispatch(nextPage())} />
    </div>
  );
}

/**
 * Takes no props: each control reads and writes the store itself, so the header and the list below
 * it meet only there.
 */
export function SitesListHeader() {
  return (
    <div className="sites-list-header">
      <CustomizedSettingsBanner />
      <div className="sites-list-header-row">
        <SiteSearchBox />
        <FetchNewButton label="sites" />
      </div>
      <div className="sites-list-header-row">
        <div className="sites-list-controls">
          <span className="sites-list-label">VIEW SITES:</span>
          <SiteFilterDropdown />
          <span className="sites-list-label">SORT BY:</span>
          <SiteSortDropdown />
        </div>
        <SitePagination />
      </div>
    </div>
  );
}

/**
 * Draws the header and the current page of groups. The selector has already searched, filtered,
 * sorted and cut the list, so the screen only maps groups to cards. The empty notice needs a
 * search text; a filter that leaves nothing shows a blank list instead.
 */
export function SitesListScreen() {
  const dispatch = useAppDispatch();
  const missions = useAppSelector((state) => state.missions);
  const groups = useAppSelector(selectSitesPage);
  const search = useAppSelector(selectSiteSearch);
  const list = useRef<HTMLDivElement>(null);
  // Remembers the search last acted on, starting with the one in the store when the screen opens.
  // A ref fits because changing it must not cause another render.
  const lastSearch = useRef(search);

  // every opening asks for the site assets of all missions
  useEffect(() => {
    dispatch(loadSiteAssets(Object.keys(missions)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening, with the missions known then; a push of missions must not ask again
  }, []);

  // Takes the list back to the top when the search changes, since the old scroll position means
  // nothing among new results.
  useEffect(() => {
    // Effects also run after the first render. Without this test, coming back to the page with a
    // search still in the store would count as a change and scroll.
    if (lastSearch.current === search) return;
    lastSearch.current = search;
    // The second optional mark covers environments such as jsdom, where elements may have no
    // scrollTo.
    list.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }, [search]);

  return (
    <section className="sites-list-screen">
      <SitesListHeader />
      <div className="sites-list" ref={list} data-testid="sites-list">
        {search && groups.length === 0 ? (
          <div className="sites-list-empty" data-testid="no-sites">
            <Icon name="drone" alt="Drone" size={96} />
            <p>No sites matching &quot;{search}&quot;</p>
          </div>
        ) : (
          groups.map((group) => <SiteCard key={group.id} sites={group} />)
        )}
      </div>
    </section>
  );
}
