// The settings screen's building blocks: cards, rows and their editors. Editors show the store's
// value; only a slider under the pointer shows its own place until it is let go.
import { SegmentedControl, Slider, Switch } from '@mantine/core';
import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../atoms/icons';
import './settings.css';

export function SettingsCard({
  title,
  children,
  testId,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <section className="settings-card" data-testid={testId ?? 'settings-card'} data-card={title.trim()}>
      <h3 className="settings-card-title">{title}</h3>
      <div className="settings-card-rows">{children}</div>
    </section>
  );
}

export function WarningCaption({ children }: { children?: ReactNode }) {
  return (
    <div className="settings-caption warning" data-testid="warning-caption">
      <Icon name="alertIconYellow" size={16} alt="warning" />
      <span>{children}</span>
    </div>
  );
}

export function InfoCaption({ children }: { children?: ReactNode }) {
  return (
    <div className="settings-caption info" data-testid="info-caption">
      <Icon name="info" size={16} alt="info" />
      <span>{children}</span>
    </div>
  );
}

export interface SettingRowProps {
  label: ReactNode;
  /** the row's key, for tests and for the marker */
  rowKey?: string;
  marker?: boolean;
  caption?: ReactNode;
  help?: ReactNode;
  below?: ReactNode;
  children?: ReactNode;
}

export function SettingRow({ label, rowKey, marker, caption, help, below, children }: SettingRowProps) {
  return (
    <div className="settings-row" data-testid="settings-row" data-row={rowKey}>
      <div className="settings-row-left">
        <div className="settings-row-label">
          {marker ? <span className="settings-marker" data-testid="non-default-marker" /> : null}
          <span className="settings-label-text">{label}</span>
          {caption ? <span className="settings-default-caption">{caption}</span> : null}
        </div>
        {help ? <div className="settings-help">{help}</div> : null}
        {below}
      </div>
      {children !== undefined ? <div className="settings-row-right">{children}</div> : null}
    </div>
  );
}

/** A row holding only a caption (a warning or an info line between rows). */
export function CaptionRow({ children, rowKey }: { children?: ReactNode; rowKey?: string }) {
  return (
    <div className="settings-row caption-only" data-testid="settings-row" data-row={rowKey}>
      {children}
    </div>
  );
}

export function SwitchEditor({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (next: boolean) => void;
  label: string;
}) {
  return (
    <Switch
      className="settings-switch"
      checked={checked}
      aria-label={label}
      onChange={(event) => onChange(event.currentTarget.checked)}
      size="md"
      color="var(--theme-brand-light-color)"
    />
  );
}

export interface SliderEditorProps {
  value: number;
  min: number;
  max: number;
  step: number;
  marks?: number[];
  /** marks drawn without their number, where numbers would run into each other */
  quietMarks?: number[];
  label: string;
  /** every step passed while dragging; the store decides what is shown once the pointer lets go */
  onStep: (value: number) => void;
}

export function SliderEditor({ value, min, max, step, marks, quietMarks, label, onStep }: SliderEditorProps) {
  // the thumb's own place while the pointer holds it: pushes of earlier values must not move it back
  const [held, setHeld] = useState<number | null>(null);
  const last = useRef<number | null>(null);
  return (
    <Slider
      className="settings-slider"
      data-testid="settings-slider"
      aria-label={label}
      thumbLabel={label}
      value={held ?? Math.min(max, Math.max(min, value))}
      min={min}
      max={max}
      step={step}
      label={null}
      color="var(--theme-brand-light-color)"
      marks={marks?.map((mark) =>
        quietMarks?.includes(mark) ? { value: mark } : { value: mark, label: String(mark) },
      )}
      onChange={(next) => {
        setHeld(next);
        if (last.current === next) return;
        last.current = next;
        onStep(next);
      }}
      onChangeEnd={() => {
        setHeld(null);
        last.current = null;
      }}
    />
  );
}

export function SegmentedEditor({
  name,
  value,
  options,
  onChange,
}: {
  name: string;
  value: string;
  options: Array<{ label: string; value: string }>;
  onChange: (value: string) => void;
}) {
  return (
    <SegmentedControl
      className="settings-segmented"
      name={name}
      value={value}
      data={options}
      onChange={onChange}
      withItemsBorders={false}
      color="var(--theme-brand-light-color)"
    />
  );
}

/** A folder on one line cut at 300 px with the whole path as its tooltip. */
export function FolderPath({ path }: { path: unknown }) {
  const text = typeof path === 'string' ? path : '';
  return (
    <span className="settings-folder-path" title={text} data-testid="folder-path">
      {text}
    </span>
  );
}
