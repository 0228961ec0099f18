// The turbine's summary, the navigation cards of its buckets (from which two blades can be
// swapped), the counters and the side bar's button.
import { useLayoutEffect, useRef, useState } from 'react';
import { Tooltip } from '../../../../ui-kit/core';
import { swapTwoBlades } from '../../../store/missions/creators';
import { useAppDispatch } from '../../../store/hooks';
import type { MissionCopy } from '../../../store/records';
import { Icon } from '../../atoms/icons';
import { MenuItem, MenuPanel } from '../../atoms/menus';
import {
  navCards,
  summaryValue,
  swapTargets,
  tallCards,
  truncateLeft,
  turbineImageCount,
  type NavCard,
} from './turbineScreen.logic';
import './turbineScreen.css';
import { AppLink } from '../../atoms/AppLink';

/**
 * What a card hands up when an action must be agreed to first. Whoever holds it shows the dialog,
 * and null passed to setConfirmWith takes it away. As built below, confirm dispatches without
 * clearing the request, so the holder has to call close as well.
 */
export interface PendingConfirmation {
  title: string;
  children: string;
  confirm: () => void;
  close: () => void;
}

/**
 * summaryValue gives the text to show and sometimes a tooltip, and the Tooltip wrapper is added
 * just when there is one. A text under 9 characters is set at 12: SER-1101 has 8, so it is, while
 * a ninth character would leave the size to the stylesheet.
 */
function SummaryDetail({ label, value }: { label: string; value: unknown }) {
  const shown = summaryValue(value);
  const text = (
    <span className="summary-value" style={{ fontSize: shown.text.length < 9 ? 12 : undefined }}>
      {shown.text}
    </span>
  );
  return (
    <div className="summary-detail" data-testid={`summary-${label}`}>
      <span className="summary-label">{label}</span>
      {shown.tooltip ? (
        <Tooltip label={shown.tooltip} position="top">
          {text}
        </Tooltip>
      ) : (
        text
      )}
    </div>
  );
}

/**
 * The pad number and the Site ID bypass summaryValue: null or undefined becomes an empty string,
 * with no tooltip and no font size by length.
 */
export function TurbineSummaryCard({ mission }: { mission: MissionCopy }) {
  return (
    <div className="turbine-summary-card" data-testid="turbine-summary">
      <div className="summary-pad">
        <span className="summary-pad-number">{String(mission.padNumber ?? '')}</span>
        {mission.draft ? <span className="summary-draft-tag">DRAFT</span> : null}
      </div>
      <SummaryDetail label="Serial#" value={mission.serialNumber} />
      <SummaryDetail label="Make" value={mission.make} />
      <SummaryDetail label="Model" value={mission.model} />
      <div className="summary-detail" data-testid="summary-Site ID">
        <span className="summary-label">Site ID</span>
        <span className="summary-value">{String(mission.locationNumber ?? '')}</span>
      </div>
    </div>
  );
}

/**
 * The swap menu is a sibling of the link, not its child, so a click on a swap item does not also
 * navigate. The bucket is encoded for the address because a name such as Title C. holds a space.
 */
function BladeNavigationCard({
  mission,
  card,
  active,
  warning,
  width,
  tall,
  setConfirmWith,
}: {
  mission: MissionCopy;
  card: NavCard;
  active: boolean;
  warning: boolean;
  /**
   * Undefined until the row has measured its cards, which leaves minWidth unset; cards that are
   * not blades take 100 instead.
   */
  width: number | undefined;
  tall: boolean;
  setConfirmWith: (confirmation: PendingConfirmation | null) => void;
}) {
  const dispatch = useAppDispatch();
  // Swapping starts from the open blade only. An empty list, as for a locked turbine without a
  // reshoot, removes both the menu and the card's tab stop.
  const targets = active && card.isBlade ? swapTargets(mission, card.bucket) : [];
  // Locked is tested first, so a mission that is both locked and a draft looks locked.
  const look = mission.locked ? 'locked' : mission.draft ? 'draft' : 'plain';
  return (
    <div
      className={['blade-nav-card', active ? 'active' : 'inactive', look, tall ? 'tall' : '']
        .join(' ')
        .trim()}
      data-testid="blade-nav-card"
      data-bucket={card.bucket}
      style={{ minWidth: card.isBlade ? width : 100, height: tall ? 83 : 68 }}
      tabIndex={targets.length ? 0 : undefined}
    >
      <AppLink
        to={`/sites/turbine/${mission.siteId}/${mission.id}/${encodeURIComponent(card.bucket)}`}
        className="blade-nav-link"
      >
        <span className="blade-nav-name">
          {warning ? <Icon name="alertIconYellowSolid" size={12} /> : null}
          {card.bucket}
        </span>
        {card.isBlade ? (
          <Tooltip label={card.serialNumber ?? 'Serial number unknown'} position="bottom">
            <span className="blade-nav-serial">
              {card.serialNumber ? `Serial# ${truncateLeft(card.serialNumber, 12)}` : ''}
            </span>
          </Tooltip>
        ) : null}
        <span className="blade-nav-count" data-testid="blade-nav-count">
          {card.count === 0 ? '--' : card.count}
        </span>
      </AppLink>
      {targets.length ? (
        <div className="blade-nav-menu">
          <MenuPanel>
            {targets.map((other) => (
              <MenuItem
                key={other}
                testId={`swap-with-blade-${other}`}
                onClick={() => {
                  (document.activeElement as HTMLElement | null)?.blur?.();
                  setConfirmWith({
                    title: `Swap Blade ${card.bucket} and Blade ${other}`,
                    children: 'Images from all 4 sides will be swapped.',
                    // Runs once the user has agreed, not on the menu click. This card's blade goes
                    // first, then the chosen one; the casts check nothing at run time.
                    confirm: () => dispatch(swapTwoBlades(mission.id, card.bucket as never, other as never)),
                    close: () => setConfirmWith(null),
                  });
                }}
              >
                Swap with blade {other}
              </MenuItem>
            ))}
          </MenuPanel>
        </div>
      ) : null}
      {active ? <span className="blade-nav-pointer" /> : null}
    </div>
  );
}

/**
 * Evens out the blade cards by measuring them after each render and feeding the widest back as
 * their minimum width. The query goes through blade-slot, so the title card is not measured.
 */
export function BladeNavigationRow({
  mission,
  bucket,
  bladesWithIssues,
  setConfirmWith,
}: {
  mission: MissionCopy;
  bucket: string;
  bladesWithIssues: readonly string[];
  setConfirmWith: (confirmation: PendingConfirmation | null) => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  const [bladeWidth, setBladeWidth] = useState<number | undefined>(undefined);
  // the blade cards take the width of the widest, measured at the previous render
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs after every render on purpose; it sets the width only when the widest changed
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the row is not first seen with uneven
    // cards. scrollWidth also counts content that overflows the card.
    const widths = [...(row.current?.querySelectorAll<HTMLElement>('.blade-slot .blade-nav-card') ?? [])].map(
      (card) => card.scrollWidth,
    );
    // The leading 0 keeps Math.max from returning -Infinity when there is no blade card, and 140
    // is the ceiling: 96, 120 and 150 give 150, cut to 140.
    const widest = Math.min(Math.max(0, ...widths), 140);
    // Zero means nothing was measured and is skipped. Setting the width renders again and so runs
    // this effect again; the cycle rests once the measured width equals the stored one.
    if (widest && widest !== bladeWidth) setBladeWidth(widest);
  });
  const tall = tallCards(mission);
  return (
    <div className="blade-nav-row" data-testid="blade-nav-row" ref={row}>
      {navCards(mission).map((card) => (
        <div key={card.bucket} className={card.isBlade ? 'nav-slot blade-slot' : 'nav-slot'}>
          <BladeNavigationCard
            mission={mission}
            card={card}
            active={card.bucket === bucket}
            warning={bladesWithIssues.includes(card.bucket)}
            width={bladeWidth}
            tall={tall}
            setConfirmWith={setConfirmWith}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Counts the images from the mission itself, while the issues and the blades to warn about come
 * from the caller. Swap requests from the cards pass straight up through setConfirmWith.
 */
export function TurbineHeader({
  mission,
  bucket,
  numIssues,
  bladesWithIssues,
  showSideBar,
  toggleSideBar,
  setConfirmWith,
}: {
  mission: MissionCopy;
  bucket: string;
  numIssues: number;
  bladesWithIssues: readonly string[];
  showSideBar: boolean;
  toggleSideBar: () => void;
  setConfirmWith: (confirmation: PendingConfirmation | null) => void;
}) {
  return (
    <div className="turbine-header" data-testid="turbine-header">
      <TurbineSummaryCard mission={mission} />
      <BladeNavigationRow
        mission={mission}
        bucket={bucket}
        bladesWithIssues={bladesWithIssues}
        setConfirmWith={setConfirmWith}
      />
      <div className="turbine-counter" data-testid="turbine-images-count">
        <span className="turbine-counter-value">{turbineImageCount(mission)}</span>
        <span className="turbine-counter-label">Turbine images</span>
      </div>
      <div className="turbine-counter" data-testid="quality-issues-count">
        <span className="turbine-counter-value">{numIssues}</span>
        <span className="turbine-counter-label">Quality issues</span>
      </div>
      <button
        type="button"
        className={showSideBar ? 'turbine-sidebar-toggle open' : 'turbine-sidebar-toggle'}
        data-testid="sidebar-toggle"
        aria-pressed={showSideBar}
        aria-label="Assets side bar"
        onClick={(event) => {
          // Keeps the click from React click handlers higher in the tree, so the button does
          // nothing but toggle the side bar.
          event.stopPropagation();
          toggleSideBar();
        }}
      >
        <Icon name="issuePurple" size={18} />
      </button>
    </div>
  );
}
