// The expected layout under a root folder, as a small folder tree.
import { Icon } from '../../atoms/icons';
import './missingFolder.css';

/**
 * One entry per row, its icons drawn from left to right. `level` is multiplied by 8 for the left
 * padding, so levels 1, 2 and 5 start at 8, 16 and 40 pixels. `as const` keeps the icon names
 * literal, which lets the last branch below pass `icon` on as a name.
 */
const LINES = [
  { level: 1, icons: ['brandSolidFolder'], text: 'New Root Folder' },
  { level: 2, icons: ['treeConnector', 'graySolidFolder'], text: 'Fernhop Images' },
  { level: 5, icons: ['treeConnector', 'grayFolder'], text: 'Site 1' },
  { level: 5, icons: ['treeConnector', 'grayFolder'], text: 'Site 2' },
  { level: 5, icons: ['treeConnector', 'more'], text: '' },
] as const;

/**
 * Icon names serve as keys, so a name may stand only once in a row. `brandSolidFolder` is drawn as
 * the gray solid folder in another colour.
 */
export function RootFolderDiagram() {
  return (
    <div className="root-folder-diagram" data-testid="root-folder-diagram">
      {LINES.map((line, index) => (
        <div key={index} className="root-folder-line" style={{ paddingLeft: 8 * line.level }}>
          {line.icons.map((icon) =>
            icon === 'treeConnector' ? (
              <span key={icon} className="root-folder-connector" />
            ) : icon === 'more' ? (
              <span key={icon} className="root-folder-more">
                <Icon name="grayMoreVertical" size={14} alt="More" />
              </span>
            ) : icon === 'brandSolidFolder' ? (
              <Icon key={icon} name="graySolidFolder" color="var(--color-primary-600, #5b4dd3)" size={16} />
            ) : (
              <Icon key={icon} name={icon} size={16} />
            ),
          )}
          {line.text ? <span className="root-folder-text">{line.text}</span> : null}
        </div>
      ))}
    </div>
  );
}
