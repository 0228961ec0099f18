// The steps of the debug-data export the main process runs from its Debugging Tools menu.
import { closeExportDebugModal } from '../../store/app/creators';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ActionButton } from '../atoms/ActionButton';
import { CloseButton } from '../atoms/buttons';
import { Icon } from '../atoms/icons';
import { exportRows, type StepIcon } from './updateDialogs.logic';
import './updateDialogs.css';

/**
 * Shown only when the flag exceedFileSize is exactly true. It comes in addition to the step list
 * and the closing text, not in their place.
 */
export const SIZE_EXCEEDED_TEXT =
  'The debug data file size has been exceeded. You still able to send the report. The most important files have been added to the file. But potentially some additional information may be requested from your side';
export const CLOSING_TEXT =
  'Please write a detailed description of the error, how you got here, and forward the zip that opened on your computer to your Morvane representative. Thank you.';

/**
 * Turns a step's state into the name of an icon. Two names match their state, while warningCheck
 * is drawn with alertIconYellow. The Record type makes the compiler ask for an entry when StepIcon
 * gains a state.
 */
const ICONS: Record<StepIcon, string> = {
  completeCheck: 'completeCheck',
  incompleteCheck: 'incompleteCheck',
  warningCheck: 'alertIconYellow',
};

/**
 * Exposes the state, not the icon's name, as data attribute and alt text, so either can be read
 * without knowing which picture is drawn.
 */
const StepIconOf = ({ icon }: { icon: StepIcon }) => (
  <span className="export-step-icon" data-icon-state={icon}>
    <Icon name={ICONS[icon]} size={15} alt={icon} />
  </span>
);

/**
 * The backdrop, the cross and the Ok button share one close function. The card stops its clicks
 * from bubbling; without that, a click on the text inside would reach the backdrop and close the
 * dialog.
 */
export function ExportDebugDataModal() {
  const dispatch = useAppDispatch();
  // The rows are derived from these flags on each render, so the steps change in the open dialog
  // as the store does. Row labels also serve as React keys and must stay distinct.
  const flags = useAppSelector((state) => state.app.zippingDebugData);
  const close = () => dispatch(closeExportDebugModal());
  return (
    <div className="update-modal-layer" data-testid="export-debug-modal" onClick={close}>
      <div
        role="dialog"
        aria-label="Exporting Debug Data"
        className="export-card"
        onClick={(event) => event.stopPropagation()}
      >
        <CloseButton action={close} className="export-close" />
        <h2 className="update-modal-heading">Exporting Debug Data</h2>
        <div className="export-status">Status:</div>
        <ul className="export-steps">
          {exportRows(flags).map((row) => (
            <li key={row.label} className="export-step" data-step={row.label}>
              <span>{row.label}</span>
              <StepIconOf icon={row.icon} />
            </li>
          ))}
        </ul>
        {flags.exceedFileSize === true ? (
          <div className="export-warning" data-testid="export-size-warning">
            <StepIconOf icon="warningCheck" />
            <span>{SIZE_EXCEEDED_TEXT}</span>
          </div>
        ) : null}
        <p className="export-closing">{CLOSING_TEXT}</p>
        <div className="update-modal-buttons">
          <ActionButton primary action={close}>
            Ok
          </ActionButton>
        </div>
      </div>
    </div>
  );
}
