// Asks in which order the blades were captured; the blade cards are dragged into that order. The
// drag library is pointer-based and lives only in this dialog, so the page's file drops stay native.
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, horizontalListSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useLayoutEffect, useRef, useState } from 'react';
import type { MissionRecord } from '../../../../app/common/missionRecords';
import { ActionButton } from '../../atoms/ActionButton';
import { SecondaryButton, TextButton } from '../../atoms/buttons';
import { CenteredModal } from '../../atoms/frames';
import { Icon } from '../../atoms/icons';
import {
  DEFAULT_BLADE_ORDER,
  moveInOrder,
  orderExplanation,
  unmatchedText,
  type BladeLetter,
} from './importOrder';
import { bladeOf } from './turbineBuckets';
import { truncateLeft } from './turbineScreen.logic';
import './turbineScreen.css';

/**
 * Holds the blade order as one array of letters, from which the order text, the state of the reset
 * button and the row of cards are all derived. A drop moves one letter within the array, and
 * Import hands the letters to importToOrder as a single string. Each card registers under its
 * letter, so the sortable list, the drag event and the array share the same ids. Cancel and the
 * frame only call close, so the order on screen is dropped unless Import is pressed.
 */
export const CHECK_NOTE =
  'Please check that all imported images to be sorted correctly. You can reorganize images with "right mouse click -> move" or swapping whole shots.';

function BladeOrderCard({ letter, serial }: { letter: BladeLetter; serial: string }) {
  // The card has to be rendered inside the SortableContext and use an id from its items. The
  // returned transform and transition are what move it on screen during a drag, and the listeners
  // sit on the outer element, so it can be gripped anywhere.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: letter,
  });
  const [hover, setHover] = useState(false);
  // Dragging counts as well as hovering, so the full serial stays visible even if the pointer
  // slips off the card during the drag.
  const whole = hover || isDragging;
  return (
    <div
      ref={setNodeRef}
      className={isDragging ? 'blade-order-card dragging' : 'blade-order-card'}
      data-testid="blade-order-card"
      data-letter={letter}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      {...attributes}
      {...listeners}
    >
      <span className="blade-order-letter">{letter}</span>
      <span className="blade-order-serial-label">Serial #</span>
      <span className="blade-order-serial">{whole ? serial : String(truncateLeft(serial, 12))}</span>
      <Icon name={whole ? 'bladePurple' : 'blade'} size={40} />
    </div>
  );
}

export function ImportOrderModal({
  blades,
  suggestedOrder,
  unmatchedCount,
  importToOrder,
  close,
}: {
  blades: MissionRecord['blades'];
  /**
   * Null means there is no suggestion: the default order is used, and orderExplanation is told so.
   */
  suggestedOrder: readonly BladeLetter[] | null;
  /**
   * Null and 0 both hide the warning line, but the value also goes unchanged to orderExplanation,
   * which can tell them apart.
   */
  unmatchedCount: number | null;
  /**
   * Gets the letters joined without a separator, so the order B, A, C arrives as 'BAC'.
   */
  importToOrder: (order: string) => void;
  close: () => void;
}) {
  // The initializer runs once, so a suggestion that changes later does not overwrite what was
  // dragged. The spread gives the state an array of its own instead of the prop or the shared
  // default.
  const [order, setOrder] = useState<BladeLetter[]>(() => [...(suggestedOrder ?? DEFAULT_BLADE_ORDER)]);
  const row = useRef<HTMLDivElement | null>(null);
  const [rowHeight, setRowHeight] = useState<number | undefined>(undefined);
  // Measures the row once before the first paint and then fixes its height, so a card that grows
  // to show its full serial does not push the content below it. A measured height of 0 becomes
  // undefined, which leaves the height automatic.
  useLayoutEffect(() => setRowHeight(row.current?.offsetHeight || undefined), []);
  // A drag begins only after the pointer has moved 4 pixels, so a plain click does not pick up a
  // card.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  const isDefault = order.join('') === DEFAULT_BLADE_ORDER.join('');
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Without a drop target the order stays as it was.
    if (!over) return;
    // Both positions are looked up in the same array that is being changed. With A, B, C, dropping
    // A on C calls moveInOrder with 0 and 2.
    setOrder((current) =>
      moveInOrder(
        current,
        current.indexOf(active.id as BladeLetter),
        current.indexOf(over.id as BladeLetter),
      ),
    );
  };
  // bladeOf takes a mission, so the blades are wrapped in an object with just that field. The cast
  // at the call turns off type checking, so the compiler will not notice if bladeOf starts to read
  // other fields.
  const mission = { blades } as Pick<MissionRecord, 'blades'>;
  return (
    <CenteredModal close={close} className="import-order-modal" width="620px">
      <div className="import-order" data-testid="import-order-modal">
        <h2 className="import-order-title">Import order specification</h2>
        {unmatchedCount !== null && unmatchedCount > 0 ? (
          <p className="import-order-unmatched">{unmatchedText(unmatchedCount)}</p>
        ) : null}
        <p className="import-order-text" data-testid="import-order-text">
          {orderExplanation(suggestedOrder !== null, unmatchedCount)}
        </p>
        <div className="import-order-current">
          <span data-testid="current-order">
            {order.map((letter, index) => (
              <span key={letter}>
                {index ? <span className="import-order-arrow"> → </span> : null}
                {letter}
              </span>
            ))}
          </span>
          <TextButton disabled={isDefault} action={() => setOrder([...DEFAULT_BLADE_ORDER])}>
            Reset to default
          </TextButton>
        </div>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={order} strategy={horizontalListSortingStrategy}>
            <div className="blade-order-row" ref={row} style={{ height: rowHeight }}>
              {order.map((letter) => (
                <BladeOrderCard
                  key={letter}
                  letter={letter}
                  serial={String(bladeOf(mission as never, letter)?.serialNumber ?? '')}
                />
              ))}
            </div>
          </SortableContext>
        </DndContext>
        <div className="import-order-note">
          <b>Check sorted images after import</b>
          <span>{CHECK_NOTE}</span>
        </div>
        <div className="import-order-buttons">
          <SecondaryButton onClick={close}>Cancel</SecondaryButton>
          <ActionButton primary action={() => importToOrder(order.join(''))} testId="import-order-import">
            Import
          </ActionButton>
        </div>
      </div>
    </CenteredModal>
  );
}
