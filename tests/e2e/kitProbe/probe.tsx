// The kit's members with test ids, inside the kit's provider as the window uses it.
import { createRoot } from 'react-dom/client';
import '../../../src/components/_settings/sheets';
import {
  Accordion,
  ActionIcon,
  BadgeStatus,
  Button,
  Divider,
  DotsIcon,
  FilterButton,
  Notification,
  UiKitNotifications,
  UiKitProvider,
  uiKitNotify,
  uiKitTheme,
} from '../../../ui-kit/core';
import { FieldsGallery } from './FieldsGallery';
import { SelectionGallery } from './SelectionGallery';
import { kitSheets } from './sheets';
import './gallery.css';

/**
 * The test reads `kitSheets` from inside strings that run in the page, where the type checker does
 * not look. A rename here must be carried into those strings by hand.
 */
declare global {
  interface Window {
    kitNotify: typeof uiKitNotify;
    kitSheets: typeof kitSheets;
  }
}
// Both globals are set while the module loads, before the render is requested, so once a member is
// on the page they can be used.
window.kitNotify = uiKitNotify;
window.kitSheets = kitSheets;

/**
 * Rendered twice below, enabled and disabled: `filled` gives `btn-filled` and
 * `btn-filled-disabled`. The same value is test id, variant and visible text.
 */
const variants = ['filled', 'outline', 'text', 'link'] as const;

/**
 * Everything sits inside one provider so that the members share its theme and global styles. The
 * fields gallery comes before the selection gallery, and the screenshot test depends on that order
 * when it skips the rows ahead of `selection`. The empty `gallery-end` element closes the page, so
 * it must stay after both galleries.
 */
function Probe() {
  // The dark buttons get their look from the `dark` prop, while the filter button gets `data-mode`
  // directly as an attribute. The row's own background colour marks nothing as dark for the
  // members inside it.
  return (
    <UiKitProvider theme={uiKitTheme} withGlobalCss>
      <UiKitNotifications position="top-center" zIndex={9999} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: 16 }}>
        <Button data-testid="btn-none">None</Button>
        {variants.map((variant) => (
          <Button key={variant} data-testid={`btn-${variant}`} variant={variant}>
            {variant}
          </Button>
        ))}
        {variants.map((variant) => (
          <Button key={variant} data-testid={`btn-${variant}-disabled`} variant={variant} disabled>
            {variant} off
          </Button>
        ))}
        <Button data-testid="btn-md" size="md">
          Md
        </Button>
        <Button data-testid="btn-text-lg" variant="text" size="lg">
          A
        </Button>
      </div>
      <div data-testid="dark-row" style={{ display: 'flex', gap: 12, padding: 16, background: '#1d2d47' }}>
        <Button data-testid="btn-none-dark" dark>
          None
        </Button>
        <Button data-testid="btn-filled-dark" variant="filled" dark>
          Filled
        </Button>
        <Button data-testid="btn-outline-dark" variant="outline" dark>
          Outline
        </Button>
        <Button data-testid="btn-filled-dark-disabled" variant="filled" dark disabled>
          Off
        </Button>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <ActionIcon data-testid="ai-xs" size="xs" aria-label="More">
          <DotsIcon />
        </ActionIcon>
        <ActionIcon data-testid="ai-none" aria-label="More">
          <DotsIcon />
        </ActionIcon>
        <FilterButton data-testid="filter-dark-mark" data-mode="dark" label="Status" subText="All" />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16, width: 640 }}>
        <Notification data-testid="note-success" variant="success" title="Saved" withCloseButton={false} />
        <Notification data-testid="note-info" variant="info" title="Saved" withCloseButton={false} />
        <Notification
          data-testid="note-warning"
          variant="warning"
          title="Careful"
          icon={<DotsIcon />}
          withCloseButton={false}
        />
        <Notification
          data-testid="note-error"
          variant="error"
          title="Failed"
          icon={<DotsIcon />}
          withCloseButton={false}
        >
          With a description
        </Notification>
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 16 }}>
        {(['default', 'neutral', 'negative', 'notice', 'positive'] as const).map((variant) => (
          <BadgeStatus key={variant} data-testid={`badge-${variant}`} variant={variant}>
            Mixed Case {variant}
          </BadgeStatus>
        ))}
      </div>
      <div style={{ width: 400, padding: 16 }}>
        <Divider data-testid="divider" label="Or" />
        <Accordion data-testid="accordion" defaultValue="one">
          {['one', 'two', 'three'].map((value) => (
            <Accordion.Item key={value} value={value} data-testid={`acc-${value}`}>
              <Accordion.Control>Item {value}</Accordion.Control>
              <Accordion.Panel>Content {value}</Accordion.Panel>
            </Accordion.Item>
          ))}
        </Accordion>
      </div>
      <FieldsGallery />
      <SelectionGallery />
      <div data-testid="gallery-end" />
    </UiKitProvider>
  );
}

// The `!` only quiets the type checker: without an element with the id `root`, `createRoot` throws
// and nothing is mounted.
createRoot(document.getElementById('root')!).render(<Probe />);
